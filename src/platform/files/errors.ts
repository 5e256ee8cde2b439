// How a download fails, by kind: callers tell a stall, a cap, a cancel and a gap apart.

export class DownloadStalledError extends Error {
  constructor(ms: number) {
    super(`Download received nothing for ${Math.round(ms / 1000)} s`);
    this.name = "DownloadStalledError";
  }
}

export class DownloadTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`Download would take more than ${maxBytes} bytes`);
    this.name = "DownloadTooLargeError";
  }
}

export class DownloadCancelledError extends Error {
  constructor() {
    super("Download cancelled");
    this.name = "DownloadCancelledError";
  }
}

export class ResumeGapError extends Error {
  constructor(held: number, from: number) {
    super(`The file holds ${Math.max(0, held)} bytes, fewer than the ${from} a piece goes after`);
    this.name = "ResumeGapError";
  }
}
