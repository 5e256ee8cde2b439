import type { LibraryItem } from "@/library";
import { colors, lineOf, spacing, textSize, touchGrowth } from "@/theme";

/** What a library row shows and does, on the phones and in the browser. */
export interface LibraryRowProps {
  record: LibraryItem;
  onOpen: (record: LibraryItem) => void;
  onDelete: (record: LibraryItem) => void;
}

/** Every row has this height, so the list can skip measuring thousands of records. */
export const LIBRARY_ROW_HEIGHT = 136;

const DELETE_HEIGHT = lineOf(textSize.md) + 2 * spacing.xs;

/** How a library row looks, on the phones and in the browser. */
export const libraryRowLook = {
  item: {
    height: LIBRARY_ROW_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderBottomColor: colors.card,
  },
  cover: { width: 80, height: 120, borderRadius: 6 },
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
} as const;
