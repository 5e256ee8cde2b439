import { memo, useEffect } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useRowQuery, type Novel, type RowRequest } from "@/service";
import { CARD_HEIGHT, NovelCardList } from "./NovelCard";
import { colors, lineOf, spacing, textSize, TOUCH_TARGET, touchOutset } from "@/theme";

const NO_NOVELS: Novel[] = [];

export interface NovelRowProps {
  title: string;
  /** Shown while the row's list is empty. */
  emptyText: string;
  /**
   * The row asks for its novels once, when it is created (and again when the network comes
   * back after it failed for lack of one).
   */
  request: RowRequest;
  onSeeAll: () => void;
  /** Told when the row shows a saved copy (when it was saved) and when it stops. */
  onSavedCopy: (row: string, savedAt: number | undefined) => void;
  testID?: string;
}

/**
 * A titled row of novels that loads its own list. Each row keeps its own state, so one row's
 * reply re-renders that row alone.
 */
export const NovelRow = memo(function NovelRow({
  title,
  emptyText,
  request,
  onSeeAll,
  onSavedCopy,
  testID,
}: NovelRowProps) {
  // A row that goes away takes its request with it; one loading, or that failed, shows its
  // empty text.
  const view = useRowQuery(request);
  const novels = view.state === "shown" ? view.data : NO_NOVELS;
  const savedAt = view.state === "shown" ? view.savedAt : undefined;
  useEffect(() => {
    onSavedCopy(title, savedAt);
    return () => onSavedCopy(title, undefined);
  }, [onSavedCopy, title, savedAt]);

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={"See All " + title}
          onPress={onSeeAll}
          style={styles.seeAllBox}
        >
          <Text style={styles.seeAll}>See All</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        {novels.length > 0 ? (
          <NovelCardList novels={novels} />
        ) : (
          <Text style={styles.empty}>{emptyText}</Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { marginTop: spacing.xl },
  titleLine: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  title: {
    flex: 1,
    color: colors.text,
    fontSize: textSize.title,
    fontWeight: "bold",
    marginRight: spacing.lg,
  },
  seeAll: { color: colors.accent, fontSize: textSize.md, fontWeight: "bold" },
  seeAllBox: { minWidth: TOUCH_TARGET, alignItems: "center", ...touchOutset(lineOf(textSize.md)) },
  // The row keeps its height while empty, so the page does not jump as rows fill in.
  body: { height: CARD_HEIGHT },
  empty: { color: colors.muted, fontSize: textSize.md, paddingHorizontal: spacing.xl },
});
