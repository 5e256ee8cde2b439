// The library's door: everything outside src/library reaches it through here.
export { createLibrary, type Library } from "./library";
export { LibraryProvider, useDownload, useLibrary } from "./LibraryProvider";
export { SuccessDownload } from "./SuccessDownload";
export { DOWNLOADED_FILES, type DownloadRecord, type LibraryItem } from "./downloadedFiles";
export { resolveFile, storedCover } from "./covers";
