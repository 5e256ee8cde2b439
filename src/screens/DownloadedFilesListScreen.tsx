import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenProps } from "@/navigation/routes";
import { fixedLayout } from "@/components/fixedLayout";
import { StoredCover } from "@/components/StoredCover";
import { ScreenHeader } from "@/components/ScreenHeader";
import { SearchBox } from "@/components/SearchBox";
import { colors, lineOf, spacing, textSize, touchGrowth } from "@/theme";
import { useLibrary, type LibraryItem } from "@/library";
import { readNovel } from "@/navigation/readNovel";
import { searchFold } from "@/format/search";
import { logError, usePlatform } from "@/platform";

/** Every item has this height, so the list can skip measuring thousands of records. */
export const ITEM_HEIGHT = 136;
const COVER = { width: 80, height: 120 };

interface Entry {
  record: LibraryItem;
  key: string;
  /** The name folded for search once per list, not once per keystroke. */
  folded: string;
}

function entriesOf(list: LibraryItem[]): Entry[] {
  const seen = new Map<string, number>();
  return list.map((record) => {
    const uri = record.fileUri;
    // Keys stay unique even when a damaged list names one file twice.
    const count = seen.get(uri) ?? 0;
    seen.set(uri, count + 1);
    return { record, key: count ? `${uri}#${count}` : uri, folded: searchFold(record.name) };
  });
}

const keyOf = (entry: Entry) => entry.key;
const layoutOf = fixedLayout(ITEM_HEIGHT);

export function DownloadedFilesListScreen({ navigation }: ScreenProps<"dw">) {
  const { alerts } = usePlatform();
  const library = useLibrary();
  const insets = useSafeAreaInsets();
  const [downloadedFiles, setDownloadedFiles] = useState<LibraryItem[]>([]);
  const [searchText, setSearchText] = useState("");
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

  // The box shows each keystroke at once; the list follows in an interruptible render, so typing
  // never waits for thousands of records to be filtered and drawn.
  const listedText = useDeferredValue(searchText);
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

  const renderItem: ListRenderItem<Entry> = useCallback(
    ({ item: { record } }) => {
      const open = () => readNovel(navigation, record);
      return (
        <View style={styles.item}>
          <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={record.name}>
            <StoredCover fileUri={record.fileUri} imageUri={record.imageUri} style={styles.cover} />
          </Pressable>
          <View style={styles.details}>
            {/* More room for a finger or a pointer: the cover is this button for screen readers
                and the keyboard, which meet each novel once. */}
            <Pressable onPress={open} accessible={false} tabIndex={-1}>
              <Text style={styles.title} numberOfLines={2} testID="novel-name">
                {record.name}
              </Text>
            </Pressable>
            <Text style={styles.author} numberOfLines={1}>
              {"Author: " + record.author}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => deleteFile(record)}
              style={styles.delete}
            >
              <View style={styles.deleteLook}>
                <Text style={styles.deleteText}>Delete</Text>
              </View>
            </Pressable>
          </View>
        </View>
      );
    },
    [navigation, deleteFile],
  );

  const empty =
    listedText !== ""
      ? "No files found."
      : downloadedFiles.length === 0
        ? "No files downloaded yet."
        : "";
  // Props that keep their identity, so a keystroke alone does not redraw the list.
  const emptyText = useMemo(
    () => (empty ? <Text style={styles.empty}>{empty}</Text> : null),
    [empty],
  );
  const contentStyle = useMemo(() => ({ paddingBottom: insets.bottom + 16 }), [insets.bottom]);

  return (
    <View style={[styles.container, { paddingTop: insets.top }]} testID="library">
      <ScreenHeader title="Downloaded Novels" />
      <View role="main" style={styles.list}>
        <SearchBox value={searchText} onChangeText={setSearchText} />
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

const DELETE_HEIGHT = lineOf(textSize.md) + 2 * spacing.xs;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  item: {
    height: ITEM_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.card,
  },
  cover: { width: COVER.width, height: COVER.height, borderRadius: 6 },
  details: { flex: 1, marginLeft: spacing.lg, justifyContent: "center" },
  title: { color: colors.text, fontSize: textSize.lg, fontWeight: "bold" },
  author: { color: colors.muted, fontSize: textSize.md, marginTop: spacing.xxs },
  // The orange button keeps its size; the tap box around it reaches 44 px, and its margins give
  // the growth back so the row keeps its height.
  delete: {
    alignSelf: "flex-start",
    paddingVertical: touchGrowth(DELETE_HEIGHT),
    marginTop: spacing.md - touchGrowth(DELETE_HEIGHT),
    marginBottom: -touchGrowth(DELETE_HEIGHT),
  },
  deleteLook: {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    borderRadius: 6,
    backgroundColor: colors.orange,
  },
  deleteText: { color: colors.text, fontSize: textSize.md, fontWeight: "bold" },
  empty: {
    color: colors.muted,
    fontSize: textSize.lg,
    textAlign: "center",
    marginTop: spacing.xxxl,
  },
});
