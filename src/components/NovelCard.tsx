import { memo, useCallback, useState } from "react";
import { FlatList, StyleSheet, type ListRenderItem } from "react-native";

import { useOpenNovel } from "@/navigation/openNovel";
import type { Novel } from "@/service";
import { fixedLayout } from "./fixedLayout";
import {
  CardLine,
  NovelCardShell,
  useCardKeys,
  type CardLook,
  type NovelCardProps,
} from "./NovelCardShell";
import { colors, spacing, textSize } from "@/theme";

export const COVER_WIDTH = 182;
export const COVER_HEIGHT = 268;
const GAP = 16;
// Every cell has the same width, so the list never measures a card to place it.
const getItemLayout = fixedLayout(COVER_WIDTH + GAP);
const NAME_LINE = 18;
const ARTIST_LINE = 16;
/** Cover and two lines each of name and artist: the height a row of cards takes. */
export const CARD_HEIGHT = COVER_HEIGHT + 8 + 2 * NAME_LINE + 2 + 2 * ARTIST_LINE;

/** One novel: its cover, then name and artist, each cut after two lines. */
export const NovelCard = memo(function NovelCard({ novel, onOpen }: NovelCardProps) {
  return (
    <NovelCardShell novel={novel} onOpen={onOpen} look={look}>
      <CardLine style={styles.name} lines={2}>
        {novel.name ?? ""}
      </CardLine>
      <CardLine style={styles.artist} lines={2}>
        {novel.artist ?? ""}
      </CardLine>
    </NovelCardShell>
  );
});

/**
 * A horizontal row of cards. Until the reader scrolls the row only the cards on screen are built:
 * a home screen fills eight rows at once, and building the off-screen cards then delays the rows
 * whose replies come last. Once scrolled, the row keeps a window of three screens of cards.
 */
export const NovelCardList = memo(function NovelCardList({ novels }: { novels: Novel[] }) {
  const openNovel = useOpenNovel();
  const keyExtractor = useCardKeys(novels);
  const renderItem: ListRenderItem<Novel> = useCallback(
    ({ item }) => <NovelCard novel={item} onOpen={openNovel} />,
    [openNovel],
  );
  const [scrolled, setScrolled] = useState(false);
  const markScrolled = useCallback(() => setScrolled(true), []);
  return (
    <FlatList
      horizontal
      data={novels}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={scrolled ? 3 : 1}
      onScroll={scrolled ? undefined : markScrolled}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      style={styles.list}
    />
  );
});

const styles = StyleSheet.create({
  list: { height: CARD_HEIGHT },
  content: { paddingRight: GAP },
  card: { width: COVER_WIDTH, marginLeft: GAP },
  cover: {
    width: COVER_WIDTH,
    height: COVER_HEIGHT,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  name: {
    color: colors.text,
    fontSize: textSize.md,
    lineHeight: NAME_LINE,
    fontWeight: "bold",
    marginTop: spacing.sm,
  },
  artist: {
    color: colors.muted,
    fontSize: textSize.xs,
    lineHeight: ARTIST_LINE,
    marginTop: spacing.hair,
  },
});

const look: CardLook = {
  card: styles.card,
  cover: styles.cover,
  testID: "novel-card",
};
