// The kinds of read that make the catalogue: each is kept in the cache and saved on the device
// by its own rule.
import type { QueryKey } from "@tanstack/react-query";

import { chapterResource } from "./chapter";
import { novelResource } from "./novel";
import { pageResource } from "./pages";
import type { Resource } from "./read";
import { relatedResource } from "./related";
import { rowResource } from "./rows";

export const CATALOGUE: readonly Resource<unknown>[] = [
  novelResource,
  relatedResource,
  rowResource,
  pageResource,
  chapterResource,
];

/** The resource a key belongs to; undefined for any read that is not the catalogue's. */
export function resourceOf(key: QueryKey): Resource<unknown> | undefined {
  return CATALOGUE.find((resource) => resource.name === key[0]);
}
