// The saved catalogue: the catalogue reads the cache holds, kept on the device in the store area
// of their own, so that a screen whose read gets no reply can show what it showed before. It is
// TanStack's persistence with a persister of ours: bounded to a ceiling, used longest ago dropped
// first, and read back field by field as a reply is.
import {
  hashKey,
  type DehydratedState,
  type DehydrateOptions,
  type Query,
  type QueryKey,
  type QueryState,
} from "@tanstack/react-query";
import type { PersistedClient, Persister } from "@tanstack/react-query-persist-client";

import type { KeyValueStore } from "@/platform";
import type { ServiceSettings } from "../client";
import { isNoReply } from "../http";
import { isRecord } from "../records";
import { CATALOGUE, resourceOf } from "./catalogue";

/** The saved catalogue's key in its store area. */
export const SAVED_KEY = "reads";

/**
 * The most text the saved catalogue takes on the device, in UTF-8 bytes (what the phone's store
 * writes): a small part of Android's 6 MB, so the library list always has room, and under its
 * 2 MB a value.
 */
export const CEILING_BYTES = 1024 * 1024;

/** Changes are written at most this often: a screen's replies land together, in one write. */
export const SAVE_EVERY_MS = 1000;

/** The oldest a saved catalogue may be: the longest any resource keeps a read. */
export const SAVED_MAX_AGE_MS = Math.max(...CATALOGUE.map((resource) => resource.gcTime));

/** Another build (its version) or another service (its address) never reads this one's copy. */
export const busterOf = ({ version, baseUrl }: Pick<ServiceSettings, "version" | "baseUrl">) =>
  JSON.stringify([version, baseUrl]);

/**
 * Only the catalogue's reads are saved, and of them only what a reply brought: never a failure,
 * and never a read whose last answer was an error reply (the service said the novel is gone).
 * The session's read and the forms never pass through the cache at all.
 */
export function isSavedRead(query: Query): boolean {
  const { data, dataUpdatedAt, status, error } = query.state;
  if (resourceOf(query.queryKey) === undefined || data === undefined || dataUpdatedAt <= 0) {
    return false;
  }
  return status !== "error" || isNoReply(error);
}

export const SAVED_READS: DehydrateOptions = {
  shouldDehydrateQuery: isSavedRead,
  shouldDehydrateMutation: () => false,
};

/** UTF-8 bytes of a text. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Two bytes up to U+07FF, three up to U+FFFF; a surrogate pair's four bytes are its two
    // halves' two units and one more each.
    if (code >= 0x80) bytes += code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}

interface SavedRead {
  key: QueryKey;
  /** When its reply came, in ms since 1970. */
  at: number;
  data: unknown;
}

/**
 * The text of the saved catalogue: its reads newest first, as many as fit the ceiling. A read
 * that could never fit alone is left out; once one does not fit, neither does any older one.
 * Undefined when no read is saved.
 */
export function savedText(client: PersistedClient, ceiling = CEILING_BYTES): string | undefined {
  const reads = client.clientState.queries
    .map((query) => {
      const read: SavedRead = {
        key: query.queryKey,
        at: query.state.dataUpdatedAt,
        data: query.state.data,
      };
      const text = JSON.stringify(read);
      return { at: read.at, text, bytes: utf8Bytes(text) };
    })
    .sort((a, b) => b.at - a.at);
  const head = `{"buster":${JSON.stringify(client.buster)},"timestamp":${client.timestamp},"reads":[`;
  const tail = "]}";
  const room = ceiling - utf8Bytes(head) - utf8Bytes(tail);
  const kept: string[] = [];
  let used = 0;
  for (const read of reads) {
    const bytes = read.bytes + (kept.length > 0 ? 1 : 0);
    if (read.bytes > room) continue;
    if (used + bytes > room) break;
    kept.push(read.text);
    used += bytes;
  }
  return kept.length > 0 ? head + kept.join(",") + tail : undefined;
}

/** A read's state as the cache holds a reply that came at `at`. */
export function repliedState(data: unknown, at: number): QueryState {
  return {
    data,
    dataUpdateCount: 1,
    dataUpdatedAt: at,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: "success",
    fetchStatus: "idle",
  };
}

const isKeyPart = (part: unknown) =>
  typeof part === "string" || (typeof part === "number" && Number.isFinite(part));

/**
 * The saved catalogue read back, or undefined when the text is no saved catalogue at all. Each
 * read goes through its resource's own reader; one that does not read, belongs to no resource or
 * is older than its resource keeps anything, is left out.
 */
export function readSaved(text: string, now: number): PersistedClient | undefined {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (
    !isRecord(saved) ||
    typeof saved.buster !== "string" ||
    typeof saved.timestamp !== "number" ||
    !Number.isFinite(saved.timestamp) ||
    !Array.isArray(saved.reads)
  ) {
    return undefined;
  }
  const queries: DehydratedState["queries"] = [];
  for (const read of saved.reads as unknown[]) {
    if (!isRecord(read) || !Array.isArray(read.key) || !read.key.every(isKeyPart)) continue;
    const at = read.at;
    const resource = resourceOf(read.key);
    if (!resource || typeof at !== "number" || !(at > 0) || now - at > resource.gcTime) continue;
    const data = resource.restore(read.data);
    if (data === undefined) continue;
    const queryKey = read.key as QueryKey;
    queries.push({
      queryKey,
      queryHash: hashKey(queryKey),
      state: repliedState(data, at),
      dehydratedAt: at,
    });
  }
  return {
    buster: saved.buster,
    timestamp: saved.timestamp,
    clientState: { queries, mutations: [] },
  };
}

export interface CataloguePersister extends Persister {
  /** Writes a change still waiting now. */
  flush(): Promise<void>;
}

/**
 * The persister over the saved catalogue's store area. Writes wait `saveEveryMs` and take the
 * newest state; every store operation runs after the one before, so a removal (sign-out) is
 * never followed by a write that was under way. A write or read that fails, or a copy that does
 * not read, costs nothing but the copy: it is dropped quietly, the screens go on without it.
 */
export function cataloguePersister(
  store: KeyValueStore,
  {
    saveEveryMs = SAVE_EVERY_MS,
    now = Date.now,
  }: { saveEveryMs?: number; now?: () => number } = {},
): CataloguePersister {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  };

  let waiting: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const write = (client: PersistedClient) =>
    inTurn(async () => {
      const text = savedText(client);
      await (text === undefined ? store.remove(SAVED_KEY) : store.set(SAVED_KEY, text));
    }).catch(() => undefined);

  const flush = async () => {
    clearTimeout(timer);
    timer = undefined;
    const client = waiting;
    waiting = undefined;
    if (client) await write(client);
  };

  return {
    persistClient(client) {
      waiting = client;
      timer ??= setTimeout(() => void flush(), saveEveryMs);
    },
    restoreClient: () =>
      inTurn(async () => {
        const text = await store.get(SAVED_KEY).catch(() => null);
        if (!text) return undefined;
        const client = readSaved(text, now());
        if (!client) await store.remove(SAVED_KEY).catch(() => undefined);
        return client;
      }),
    removeClient() {
      clearTimeout(timer);
      timer = undefined;
      waiting = undefined;
      return inTurn(() => store.remove(SAVED_KEY));
    },
    flush,
  };
}
