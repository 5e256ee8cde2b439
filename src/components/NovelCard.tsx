import { memo, useCallback, useState } from "react";
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { useOpenNovel } from "@/navigation/openNovel";
import type { Novel } from "@/service";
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
/** Each card's width with the gap before it. */
const CARD_STEP = COVER_WIDTH + GAP;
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

/** Cards made before the reader scrolls a row: the ones a phone's screen shows. */
const FIRST_CARDS = 3;
/** Cards made ahead of the right edge as the reader scrolls a row. */
const CARDS_AHEAD = 6;

/**
 * A horizontal row of cards. Until the reader scrolls the row only the cards on screen are made:
 * a home screen fills eight rows at once, and making the off-screen cards, or a virtualized
 * list's cells that measure themselves, then delays the rows whose replies come last. As the
 * row scrolls, the cards a screen past its right edge and a few more are made, and cards once
 * made stay.
 */
export const NovelCardList = memo(function NovelCardList({ novels }: { novels: Novel[] }) {
  const openNovel = useOpenNovel();
  const keyOf = useCardKeys(novels);
  const [made, setMade] = useState(FIRST_CARDS);
  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const reached = Math.ceil((contentOffset.x + 2 * layoutMeasurement.width) / CARD_STEP);
    setMade((count) => (reached > count ? reached + CARDS_AHEAD : count));
  }, []);
  const shown = made >= novels.length ? novels : novels.slice(0, made);
  return (
    <ScrollView
      horizontal
      onScroll={made < novels.length ? handleScroll : undefined}
      scrollEventThrottle={100}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      style={styles.list}
      testID="novel-cards"
    >
      {shown.map((novel, index) => (
        <NovelCard key={keyOf(novel, index)} novel={novel} onOpen={openNovel} />
      ))}
    </ScrollView>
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
