import { memo, type CSSProperties } from "react";
import { StyleSheet } from "react-native";

import { systemFont } from "@/theme";
import { libraryRowLook as look, type LibraryRowProps } from "./libraryRowLook";
import { StoredCover } from "./StoredCover";

export { LIBRARY_ROW_HEIGHT } from "./libraryRowLook";

/**
 * One downloaded novel in the library, as the browser's own elements: its cover (the button
 * that opens it), name, author and "Delete". A search gives the rows on screen other records,
 * and then only their texts and covers change: no press, hover or focus states are kept and
 * drawn again per row, so narrowing a long library costs little more than its new texts.
 * The keyboard's ring on its buttons is the app's rule for every button.
 */
export const LibraryRow = memo(function LibraryRow({ record, onOpen, onDelete }: LibraryRowProps) {
  const open = () => onOpen(record);
  return (
    <div style={ITEM}>
      <button type="button" aria-label={record.name} onClick={open} style={COVER_BUTTON}>
        <StoredCover fileUri={record.fileUri} imageUri={record.imageUri} style={styles.cover} />
      </button>
      <div style={DETAILS}>
        {/* More room for a pointer: the cover is this button for screen readers and the
            keyboard, which meet each novel once. */}
        <div dir="auto" onClick={open} style={TITLE} data-testid="novel-name">
          {record.name}
        </div>
        <div dir="auto" style={AUTHOR}>
          {"Author: " + record.author}
        </div>
        <button type="button" onClick={() => onDelete(record)} style={DELETE}>
          <span dir="auto" style={DELETE_LOOK}>
            Delete
          </span>
        </button>
      </div>
    </div>
  );
});

const styles = StyleSheet.create({ cover: look.cover });

// What every view is in the app's other screens: a flex column that neither grows nor shrinks.
const BOX: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  flexShrink: 0,
  boxSizing: "border-box",
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  position: "relative",
};
const BUTTON: CSSProperties = {
  ...BOX,
  border: "none",
  background: "none",
  cursor: "pointer",
  font: "inherit",
  textAlign: "start",
};
const TEXT: CSSProperties = {
  margin: 0,
  padding: 0,
  fontFamily: systemFont,
  whiteSpace: "pre-wrap",
  overflowWrap: "break-word",
};

const ITEM: CSSProperties = {
  ...BOX,
  // Laid out on its own: a search that gives the row another novel lays out that row, not the
  // list and the screen around it.
  contain: "size layout",
  height: look.item.height,
  flexDirection: look.item.flexDirection,
  alignItems: look.item.alignItems,
  padding: `${look.item.paddingVertical}px ${look.item.paddingHorizontal}px`,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomStyle: "solid",
  borderBottomColor: look.item.borderBottomColor,
};
const COVER_BUTTON: CSSProperties = { ...BUTTON, borderRadius: look.cover.borderRadius };
const DETAILS: CSSProperties = {
  ...BOX,
  flex: "1 1 0%",
  marginLeft: look.details.marginLeft,
  justifyContent: look.details.justifyContent,
};
const TITLE: CSSProperties = {
  ...TEXT,
  ...look.title,
  cursor: "pointer",
  // Two lines at most, as the phones' numberOfLines.
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "clip",
  textOverflow: "ellipsis",
  maxWidth: "100%",
};
const AUTHOR: CSSProperties = {
  ...TEXT,
  ...look.author,
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  overflowWrap: "normal",
};
const DELETE: CSSProperties = {
  ...BUTTON,
  alignSelf: look.delete.alignSelf,
  padding: `${look.delete.paddingVertical}px 0`,
  marginTop: look.delete.marginTop,
  marginBottom: look.delete.marginBottom,
};
const DELETE_LOOK: CSSProperties = {
  ...TEXT,
  ...look.deleteText,
  display: "block",
  padding: `${look.deleteLook.paddingVertical}px ${look.deleteLook.paddingHorizontal}px`,
  borderRadius: look.deleteLook.borderRadius,
  backgroundColor: look.deleteLook.backgroundColor,
};
