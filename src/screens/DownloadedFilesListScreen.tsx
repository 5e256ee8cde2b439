import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenProps } from "@/navigation/routes";
import { fixedLayout } from "@/components/fixedLayout";
import { LIBRARY_ROW_HEIGHT, LibraryRow } from "@/components/LibraryRow";
import { ScreenHeader } from "@/components/ScreenHeader";
import { TransitionSearchBox } from "@/components/TransitionSearchBox";
import { colors, spacing, textSize } from "@/theme";
import { useLibrary, type LibraryItem } from "@/library";
import { readNovel } from "@/navigation/readNovel";
import { searchFold } from "@/format/search";
import { logError, usePlatform } from "@/platform";

interface Entry {
  record: LibraryItem;
  /** The name folded for search once per list, not once per keystroke. */
  folded: string;
}

const entriesOf = (list: LibraryItem[]): Entry[] =>
  list.map((record) => ({ record, folded: searchFold(record.name) }));

// A row is known by its place: a new search gives the rows on screen other records to show,
// which changes their texts and covers rather than taking rows out and making new ones.
const keyOf = (_entry: Entry, index: number) => String(index);
const layoutOf = fixedLayout(LIBRARY_ROW_HEIGHT);

export function DownloadedFilesListScreen({ navigation }: ScreenProps<"dw">) {
  const { alerts } = usePlatform();
  const library = useLibrary();
  const insets = useSafeAreaInsets();
  const [downloadedFiles, setDownloadedFiles] = useState<LibraryItem[]>([]);
  // What the list is narrowed by: the box shows each keystroke at once, and tells the list
  // in an interruptible render, so typing never waits for the list to be filtered and drawn.
  const [listedText, setListedText] = useState("");
  // Files being deleted: a second tap on "Delete" waits for the first.
  const deleting = useRef(new Set<string>());

  useEffect(() => {
    let open = true;

    async function loadDownloadedFiles() {
      try {
        const list = await library.list();
        if (open) setDownloadedFiles(list);
      } catch (error) {
        if (!open) return;
        logError("Error loading downloaded files", error);
        alerts.show("Error", "Failed to load downloaded files.");
      }
    }

    loadDownloadedFiles();
    return () => {
      open = false;
    };
  }, [library, alerts]);

  const entries = useMemo(() => entriesOf(downloadedFiles), [downloadedFiles]);

  const filteredFiles = useMemo(() => {
    if (listedText === "") return entries;
    const wanted = searchFold(listedText);
    return entries.filter((entry) => entry.folded.includes(wanted));
  }, [entries, listedText]);

  const deleteFile = useCallback(
    async (record: LibraryItem) => {
      const uri = record.fileUri;
      if (deleting.current.has(uri)) return;
      deleting.current.add(uri);
      try {
        setDownloadedFiles(await library.remove(record));
        alerts.show("Success", "File deleted successfully.");
      } catch (error) {
        logError("Error deleting file", error);
        alerts.show("Error", "Failed to delete the file.");
      } finally {
        deleting.current.delete(uri);
      }
    },
    [library, alerts],
  );

  const openRecord = useCallback(
    (record: LibraryItem) => readNovel(navigation, record),
    [navigation],
  );
  const renderItem: ListRenderItem<Entry> = useCallback(
    ({ item: { record } }) => (
      <LibraryRow record={record} onOpen={openRecord} onDelete={deleteFile} />
    ),
    [openRecord, deleteFile],
  );

  const empty =
    listedText !== ""
      ? "No files found."
      : downloadedFiles.length === 0
        ? "No files downloaded yet."
        : "";
  // Props that keep their identity, so a new search redraws only the rows that change.
  const emptyText = useMemo(
    () => (empty ? <Text style={styles.empty}>{empty}</Text> : null),
    [empty],
  );
  const contentStyle = useMemo(() => ({ paddingBottom: insets.bottom + 16 }), [insets.bottom]);

  return (
    <View style={[styles.container, { paddingTop: insets.top }]} testID="library">
      <ScreenHeader title="Downloaded Novels" />
      <View role="main" style={styles.list}>
        <TransitionSearchBox onChangeText={setListedText} />
        <FlatList
          data={filteredFiles}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          // A screenful, and no more around it: a new filter redraws only what shows, however
          // long the library is; the rest is made as the list scrolls.
          initialNumToRender={7}
          maxToRenderPerBatch={7}
          windowSize={1}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          contentContainerStyle={contentStyle}
          ListEmptyComponent={emptyText}
          testID="downloaded-files"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  empty: {
    color: colors.muted,
    fontSize: textSize.lg,
    textAlign: "center",
    marginTop: spacing.xxxl,
  },
});
