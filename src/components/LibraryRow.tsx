import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { libraryRowLook, type LibraryRowProps } from "./libraryRowLook";
import { StoredCover } from "./StoredCover";

export { LIBRARY_ROW_HEIGHT } from "./libraryRowLook";

/**
 * One downloaded novel in the library: its cover, name, author and "Delete". A row whose record
 * a new search leaves in its place is not drawn again.
 */
export const LibraryRow = memo(function LibraryRow({ record, onOpen, onDelete }: LibraryRowProps) {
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

const styles = StyleSheet.create({
  ...libraryRowLook,
  item: { ...libraryRowLook.item, borderBottomWidth: StyleSheet.hairlineWidth },
});
