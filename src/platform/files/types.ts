export interface DownloadProgress {
  /** Bytes written so far (decoded: what lands in the file). */
  written: number;
  /** The file's length as the server announced it, or -1 when unknown (see DownloadResult). */
  expected: number;
}

/** What a download's reply said about the file, read from its status and headers. */
export interface DownloadReply {
  /** HTTP status of the reply: an error status is not a rejection, so callers must check it. */
  status: number;
  /** The ETag as sent ("" when none); a compressed reply's is weak (W/"..."). */
  etag: string;
  /** The Last-Modified date as sent ("" when none). */
  lastModified: string;
  /** The reply's own Date ("" when none, or not shown to a web page). */
  date: string;
  /** The Content-Type as sent ("" when none). */
  contentType: string;
  /** Where a 206's piece starts (-1 for any other reply). */
  rangeStart: number;
  /**
   * The file's whole length, when the reply tells it: a 206's Content-Range total, or the
   * Content-Length of a whole reply sent as it is. -1 when unknown.
   */
  total: number;
}

export interface DownloadResult extends DownloadReply {
  /** Local address of the file written. */
  uri: string;
  /** Bytes written to the file: the body as decoded by the transport. */
  written: number;
  /**
   * Length of the file as the server announced it, or -1 when the transport cannot tell it.
   * Only a reply sent as it is (no Content-Encoding) announces the file's own length: a
   * compressed reply's Content-Length counts the compressed bytes, so it gives -1 here.
   */
  expected: number;
}

/**
 * Resuming: the first `from` bytes already at the file stay, and only the rest is asked for
 * (`Range: bytes=<from>-`, with `If-Range` when given), as the file's own bytes (identity).
 * - 206 from `from`: the piece is written after them; `written` counts the whole file.
 * - 200 (the service ignored the range, or If-Range did not hold): the whole reply replaces
 *   the file, as a fresh download.
 * - Any other reply, a 206 from elsewhere included, writes nothing and leaves the file as it was.
 */
export interface ResumeFrom {
  from: number;
  ifRange?: string;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** Abandon the download (reject) when no bytes arrive for this long. */
  idleTimeoutMs?: number;
  /**
   * Told of each reply before its body is written (not told when no reply comes); on phones,
   * once each piece of a resumed download has come. Answering false refuses the reply: nothing
   * of it is written, no further piece is asked for, and the download resolves with the reply's
   * account and the bytes the file held before it.
   */
  onReply?: (reply: DownloadReply) => boolean | void;
  resume?: ResumeFrom;
  /**
   * The most bytes the file may hold: a reply that announces more, or a body that brings more
   * (or a piece that runs past the whole length its Content-Range gave), is stopped there and the
   * download rejects with DownloadTooLargeError. Counted as the bytes land in the file, decoded.
   */
  maxBytes?: number;
  /** Abandons the download (rejects with DownloadCancelledError), keeping what had arrived. */
  signal?: AbortSignal;
}

/** An address an image can be shown from, held until `release` (web: an object URL). */
export interface ShownFile {
  uri: string;
  release(): void;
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
  /**
   * Rejects when no reply arrives, the connection breaks, or it stalls past idleTimeoutMs. A
   * 200 or 206 reply cut off leaves at the file what had arrived (at least the bytes that were
   * there before, and on phones whole pieces of a resumed one): a next download can resume.
   * Other replies write nothing. A resumed download onto a file that holds fewer than `from`
   * bytes rejects with ResumeGapError and writes nothing: a gap is never filled.
   */
  download(url: string, uri: string, options?: DownloadOptions): Promise<DownloadResult>;
  /** Writes `text` as UTF-8, replacing the file. */
  writeText(uri: string, text: string): Promise<void>;
  /** Bytes the file holds, or -1 when there is no file. */
  size(uri: string): Promise<number>;
  /** An address to show the image file from, until released. Rejects when there is no file. */
  show(uri: string): Promise<ShownFile>;
  /** Reads the whole file as UTF-8. Rejects when it is missing or unreadable. */
  readText(uri: string, options?: ReadTextOptions): Promise<string>;
  /** The file's first `bytes` bytes (all of a shorter one). Rejects when there is no file. */
  readHead(uri: string, bytes: number): Promise<Uint8Array>;
  /** Rejects when the file is missing or cannot be deleted. */
  remove(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Moves a file, replacing whatever lies at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Names of the files directly inside a directory (empty when it does not exist). */
  list(dirUri: string): Promise<string[]>;
}
