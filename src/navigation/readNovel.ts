// The move from a library record into the offline reader.
import type { RootStackParamList } from "./routes";

export interface ReaderNavigation {
  navigate(route: "FileReader", params: RootStackParamList["FileReader"]): void;
}

/** Opens "FileReader" on the record's file; a damaged record's fields become empty texts. */
export function readNovel(
  navigation: ReaderNavigation,
  record: { fileUri?: unknown; ext?: unknown },
): void {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  navigation.navigate("FileReader", { fileUri: text(record.fileUri), fileType: text(record.ext) });
}
