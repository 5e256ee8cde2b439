import { memo } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import type { LibraryItem } from "@/library";
import { colors, lineOf, spacing, textSize, touchGrowth } from "@/theme";
import { StoredCover } from "./StoredCover";

/** Every row has this height, so the list can skip measuring thousands of records. */
export const LIBRARY_ROW_HEIGHT = 136;
const COVER = { width: 80, height: 120 };

/**
 * One downloaded novel in the library: its cover, name, author and "Delete". A row whose record
 * a new search leaves in its place is not drawn again.
 */
export const LibraryRow = memo(function LibraryRow({
  record,
  onOpen,
  onDelete,
}: {
  record: LibraryItem;
  onOpen: (record: LibraryItem) => void;
  onDelete: (record: LibraryItem) => void;
}) {
  const open = () => onOpen(record);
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
          onPress={() => onDelete(record)}
          style={styles.delete}
        >
          <View style={styles.deleteLook}>
            <Text style={styles.deleteText}>Delete</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
});

const DELETE_HEIGHT = lineOf(textSize.md) + 2 * spacing.xs;

// In the browser a row is laid out on its own: a search that gives it another novel lays out
// that row, not the list and the screen around it.
const CONTAINED = Platform.OS === "web" ? ({ contain: "size layout" } as object) : null;

const styles = StyleSheet.create({
  item: {
    ...CONTAINED,
    height: LIBRARY_ROW_HEIGHT,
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
});
