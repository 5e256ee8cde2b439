// A downloaded novel's cover, kept as a small file beside it so the library shows it offline.
// Its name comes from the novel file's name, so a record needs no field of its own for it, and
// records written before covers were kept still work (they have no cover file).
import type { Files } from "@/platform";
import { digest } from "./digest";

export const COVER_PREFIX = "cover-";
export const COVER_SUFFIX = ".img";

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf("/") + 1);
const dirOf = (uri: string) => uri.slice(0, uri.lastIndexOf("/") + 1);

/** The cover file beside the novel file at `fileUri`: short, whatever the novel's name. */
export const coverFileOf = (fileUri: string) =>
  `${dirOf(fileUri)}${COVER_PREFIX}${digest(nameOf(fileUri))}${COVER_SUFFIX}`;

/**
 * Where a record's file is now. Records keep the file's whole address, and iOS moves the app's
 * container (with its documents directory) on an update or a restore: a file that is not at its
 * address is looked for by its name in today's documents directory. The address as it stands
 * when neither holds it.
 */
export async function resolveFile(files: Files, fileUri: string): Promise<string> {
  if (typeof fileUri !== "string" || !fileUri) return fileUri;
  if (fileUri.startsWith(files.documentDir)) return fileUri;
  if (await files.exists(fileUri).catch(() => false)) return fileUri;
  const name = nameOf(fileUri);
  if (!name || name === "." || name === "..") return fileUri;
  const here = files.documentDir + name;
  return (await files.exists(here).catch(() => false)) ? here : fileUri;
}

/** The stored cover of the record whose file is at `fileUri` (resolved), if there is one. */
export async function storedCover(files: Files, fileUri: string): Promise<string | undefined> {
  if (typeof fileUri !== "string" || !fileUri) return undefined;
  const cover = coverFileOf(await resolveFile(files, fileUri));
  return (await files.exists(cover).catch(() => false)) ? cover : undefined;
}
