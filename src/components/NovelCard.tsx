import { memo, useCallback, useMemo, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItem } from "react-native";

import { useAppNavigation } from "@/navigation/routes";
import { coverUrl, novelKey, type Novel, type NovelId } from "@/service";
import { Cover } from "./Cover";
import { colors, spacing, textSize } from "@/theme";

export const COVER_WIDTH = 182;
export const COVER_HEIGHT = 268;
const GAP = 16;
// Every cell has the same width, so the list never measures a card to place it.
const ITEM_LENGTH = COVER_WIDTH + GAP;
const NAME_LINE = 18;
const ARTIST_LINE = 16;
/** Cover and two lines each of name and artist: the height a row of cards takes. */
export const CARD_HEIGHT = COVER_HEIGHT + 8 + 2 * NAME_LINE + 2 + 2 * ARTIST_LINE;

/** One novel: its cover, then name and artist, each cut after two lines. */
export const NovelCard = memo(function NovelCard({
  novel,
  onOpen,
}: {
  novel: Novel;
  onOpen: (novelId: NovelId) => void;
}) {
  const { id } = novel;
  return (
    <Pressable
      accessibilityRole="button"
      // A record without an id has no details to open.
      disabled={id === undefined}
      onPress={() => id !== undefined && onOpen(id)}
      style={styles.card}
      testID="novel-card"
    >
      <Cover uri={coverUrl(novel)} style={styles.cover} />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {novel.name ?? ""}
      </Text>
      <Text style={styles.artist} numberOfLines={2} ellipsizeMode="tail">
        {novel.artist ?? ""}
      </Text>
    </Pressable>
  );
});

const getItemLayout = (_: ArrayLike<Novel> | null | undefined, index: number) => ({
  length: ITEM_LENGTH,
  offset: ITEM_LENGTH * index,
  index,
});

/**
 * Keys by the novel's identity (`novelKey`: 7 and "7" are two novels); a repeated or missing id
 * gets its position added, until the key is one no card has yet.
 */
export function cardKeys(novels: readonly Novel[]): string[] {
  const seen = new Set<string>();
  return novels.map((novel, index) => {
    let key = novelKey(novel.id);
    if (novel.id === undefined) key += `#${index}`;
    while (seen.has(key)) key += `#${index}`;
    seen.add(key);
    return key;
  });
}

/**
 * A horizontal row of cards. Until the reader scrolls the row only the cards on screen are built:
 * a home screen fills eight rows at once, and building the off-screen cards then delays the rows
 * whose replies come last. Once scrolled, the row keeps a window of three screens of cards.
 */
export const NovelCardList = memo(function NovelCardList({ novels }: { novels: Novel[] }) {
  const navigation = useAppNavigation();
  const openNovel = useCallback(
    (novelId: NovelId) => navigation.navigate("NovelDetails", { novelId }),
    [navigation],
  );
  const keys = useMemo(() => cardKeys(novels), [novels]);
  const keyExtractor = useCallback((_: Novel, index: number) => keys[index], [keys]);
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
