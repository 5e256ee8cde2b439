/*
 * Lists trending novels as cards of fixed height, optionally narrowed by a search text from the
 * route. The screen only describes which list it wants and how to draw a card, and the paged list
 * component takes both. The card height and gap are module constants used by the styles and by the
 * item length alike, so the length given to the list agrees with what is drawn.
 */
import { Ionicons } from "@/components/icons";
import { memo, useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { ScreenProps } from "@/navigation/routes";
import {
  CardLine,
  NovelCardShell,
  type CardLook,
  type NovelCardProps,
} from "@/components/NovelCardShell";
import { PagedNovelList } from "@/components/PagedNovelList";
import { ScreenHeader } from "@/components/ScreenHeader";
import { colors, spacing, textSize } from "@/theme";
import { formatDate } from "@/format";
import { toNumber, type Novel, type PageList } from "@/service";

const COVER_WIDTH = 150;
const COVER_HEIGHT = 200;
const CARD_PADDING = 10;
const CARD_GAP = 12;
/**
 * 200 + 2 * 10 + 12 = 232: the card's height of 220 plus its bottom margin. Any other vertical
 * space added to the card must be counted here too, or the list's positions drift further with
 * each row.
 */
const ITEM_LENGTH = COVER_HEIGHT + 2 * CARD_PADDING + CARD_GAP;
/**
 * The lower bound of the upper range, itself included.
 */
const MANY_VIEWS = 10000;

/** Views may come as text; a count that is no number gets the badge of the lower range. */
export function viewsColor(views: Novel["total_views"]): string {
  // A count of "10000" gets `viewsAbove` and 9999 gets `viewsBelow`. The `?? 0` is what puts a
  // missing number in the lower range.
  return (toNumber(views) ?? 0) >= MANY_VIEWS ? colors.viewsAbove : colors.viewsBelow;
}

/**
 * Blank only for undefined, so a novel with 0 downloads still shows "0".
 */
const figure = (value: Novel["download"]) => (value === undefined ? "" : String(value));

/**
 * Skips rendering while `novel` and `onOpen` are the same objects as before. `look` is declared
 * further down, which is fine because it is read only at render time.
 */
const TrendingCard = memo(function TrendingCard({ novel, onOpen }: NovelCardProps) {
  return (
    <NovelCardShell novel={novel} onOpen={onOpen} look={look}>
      <View style={styles.details}>
        <View style={styles.figures}>
          <Ionicons name="download" size={18} color={colors.amber} aria-hidden />
          <Text style={styles.downloads}>{figure(novel.download)}</Text>
          <View
            style={[styles.badge, { backgroundColor: viewsColor(novel.total_views) }]}
            testID="views-badge"
          >
            <Ionicons name="eye" size={14} color={colors.text} aria-hidden />
            <Text style={styles.views}>{figure(novel.total_views)}</Text>
          </View>
        </View>
        <CardLine style={styles.name} lines={1}>
          {novel.name ?? ""}
        </CardLine>
        <CardLine style={styles.artist} lines={1}>
          {novel.artist ?? ""}
        </CardLine>
        <Text style={styles.date} numberOfLines={1}>
          {formatDate(novel.created_at ?? "")}
        </Text>
        <View style={styles.tags}>
          <Text style={styles.tag} numberOfLines={1}>
            {novel.category_name ?? ""}
          </Text>
          <Text style={styles.tag} numberOfLines={1}>
            {novel.ext ?? ""}
          </Text>
        </View>
      </View>
    </NovelCardShell>
  );
});

/**
 * Kept outside the component because it needs nothing from it, so the list gets the same function
 * on each render.
 */
const renderCard = (novel: Novel, onOpen: NovelCardProps["onOpen"]) => (
  <TrendingCard novel={novel} onOpen={onOpen} />
);

/** The trending novels with their figures, one a line. */
export function TrendingScreen({ route }: ScreenProps<"trending">) {
  // The route may carry no parameters, or a value that is not text. Both give an empty search.
  const search = typeof route.params?.searchQuery === "string" ? route.params.searchQuery : "";
  // Memoised so that the list description changes identity only when the search text does, not on
  // each render.
  const list = useMemo<PageList>(() => ({ kind: "trending", search }), [search]);

  return (
    <PagedNovelList
      list={list}
      header={<ScreenHeader title="Trending Novels" />}
      renderCard={renderCard}
      itemLength={ITEM_LENGTH}
      contentContainerStyle={styles.content}
      testID="trending-list"
    />
  );
}

/**
 * React Native counts padding within a set height, so the card's 220 leaves exactly 200 for the
 * cover between its paddings. The tags are capped at 120 wide, and a longer category is cut to one
 * line.
 */
const styles = StyleSheet.create({
  content: { paddingTop: CARD_GAP, paddingHorizontal: spacing.lg },
  card: {
    flexDirection: "row",
    height: COVER_HEIGHT + 2 * CARD_PADDING,
    marginBottom: CARD_GAP,
    padding: CARD_PADDING,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT, borderRadius: 8 },
  details: { flex: 1, marginLeft: spacing.lg, justifyContent: "space-between" },
  figures: { flexDirection: "row", alignItems: "center" },
  downloads: {
    color: colors.amber,
    fontSize: textSize.md,
    marginLeft: spacing.xxs,
    marginRight: spacing.md,
  },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  views: { color: colors.text, fontSize: textSize.sm, marginLeft: spacing.xxs },
  name: { color: colors.text, fontSize: textSize.xl, fontWeight: "bold" },
  artist: { color: colors.muted, fontSize: textSize.md },
  date: { color: colors.muted, fontSize: textSize.sm },
  tags: { flexDirection: "row" },
  tag: {
    color: colors.text,
    fontSize: textSize.xs,
    backgroundColor: colors.background,
    borderRadius: 10,
    overflow: "hidden",
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    marginRight: spacing.sm,
    maxWidth: 120,
  },
});

/**
 * Placed after `styles` because it reads them while the module is being evaluated.
 */
const look: CardLook = {
  card: styles.card,
  cover: styles.cover,
  testID: "trending-card",
};
