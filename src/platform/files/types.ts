export interface DownloadProgress {
  /** Bytes written so far (decoded: what lands in the file). */
  written: number;
  /** The file's length as the server announced it, or -1 when unknown (see DownloadResult). */
  expected: number;
}

export interface DownloadResult {
  /** Local address of the file written. */
  uri: string;
  /** HTTP status of the reply: an error status is not a rejection, so callers must check it. */
  status: number;
  /** Bytes written to the file: the body as decoded by the transport. */
  written: number;
  /**
   * Length of the file as the server announced it, or -1 when the transport cannot tell it.
   * Only a reply sent as it is (no Content-Encoding) announces the file's own length: a
   * compressed reply's Content-Length counts the compressed bytes, so it gives -1 here.
   */
  expected: number;
}

/** Whether a Content-Encoding header value means the body on the wire was not the file itself. */
export function isEncoded(contentEncoding: string | null | undefined): boolean {
  const value = (contentEncoding ?? "").trim().toLowerCase();
  return value !== "" && value !== "identity";
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** Abandon the download (reject) when no bytes arrive for this long. */
  idleTimeoutMs?: number;
}

export interface ReadTextOptions {
  /**
   * Called at most once, while the rest of a long file is still being read, with its first
   * `headLength` UTF-16 units or more. Not called when the whole text is ready at once.
   */
  onHead?: (head: string) => void;
  headLength?: number;
}

/** File addresses are URIs; a directory address ends with "/". */
export interface Files {
  /** The app's private documents directory. */
  readonly documentDir: string;
  /** Scratch space for unfinished downloads. */
  readonly cacheDir: string;
  /** Rejects when no reply arrives, the connection breaks, or it stalls past idleTimeoutMs. */
  download(url: string, uri: string, options?: DownloadOptions): Promise<DownloadResult>;
  /** Reads the whole file as UTF-8. Rejects when it is missing or unreadable. */
  readText(uri: string, options?: ReadTextOptions): Promise<string>;
  /** Rejects when the file is missing or cannot be deleted. */
  remove(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Moves a file, replacing whatever lies at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Names of the files directly inside a directory (empty when it does not exist). */
  list(dirUri: string): Promise<string[]>;
}

export class DownloadStalledError extends Error {
  constructor(ms: number) {
    super(`Download received nothing for ${Math.round(ms / 1000)} s`);
    this.name = "DownloadStalledError";
  }
}

/** Restarts a timer on every call of `touch`; fires `onIdle` once when it runs out. */
export function idleTimer(ms: number | undefined, onIdle: () => void) {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (ms === undefined) return;
    if (handle !== undefined) clearTimeout(handle);
    handle = setTimeout(onIdle, ms);
  };
  const stop = () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
  touch();
  return { touch, stop };
}
