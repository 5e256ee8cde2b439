/*
 * Shows novels as a two-column grid with a search box above it. Typing changes only local state;
 * submitting puts the text into the route's parameters, and from these the list description is
 * built and handed to the paged list, which does the loading. Row height is a constant sum and
 * card width follows the window.
 */
import { memo, useCallback, useMemo, useState } from "react";
import { StyleSheet, useWindowDimensions } from "react-native";

import type { ScreenProps } from "@/navigation/routes";
import { HomeHeader } from "@/components/HomeHeader";
import {
  CardLine,
  NovelCardShell,
  type CardLook,
  type NovelCardProps,
} from "@/components/NovelCardShell";
import { PagedNovelList } from "@/components/PagedNovelList";
import { SearchBox } from "@/components/SearchBox";
import { colors, spacing, textSize } from "@/theme";
import type { Novel, PageList } from "@/service";

/**
 * These heights feed both the styles and the row height: 250 + 8 + 40 + 2 + 18 + 20 = 338. The 8
 * and the 2 are the gaps above name and artist, which the styles take from the theme's spacing, so
 * change them together.
 */
const COVER_HEIGHT = 250;
const NAME_LINE = 20;
const ARTIST_LINE = 18;
const CARD_MARGIN = 10;
// Name and artist have fixed line counts, so every row of the grid is this high.
const ROW_HEIGHT = COVER_HEIGHT + 8 + 2 * NAME_LINE + 2 + ARTIST_LINE + 2 * CARD_MARGIN;

/**
 * A missing parameter, or one that is not a string, counts as no filter text.
 */
const textParam = (value: unknown) => (typeof value === "string" ? value : "");

const GridCard = memo(function GridCard({
  novel,
  look,
  onOpen,
}: NovelCardProps & { look: CardLook }) {
  return (
    <NovelCardShell novel={novel} onOpen={onOpen} look={look}>
      <CardLine style={styles.name} lines={2}>
        {novel.name ?? ""}
      </CardLine>
      <CardLine style={styles.artist} lines={1}>
        {"by " + (novel.artist ?? "")}
      </CardLine>
    </NovelCardShell>
  );
});

/** The whole catalogue, narrowed by the route's search text and category, two novels a row. */
export function AllNovels({ navigation, route }: ScreenProps<"All_novels">) {
  const { width } = useWindowDimensions();
  const search = textParam(route.params?.searchQuery);
  const category = textParam(route.params?.category);
  const [searchText, setSearchText] = useState("");
  // Keeps its identity while the box is typed in; only a new search or category makes another
  // list.
  const list = useMemo<PageList>(() => ({ kind: "all", search, category }), [search, category]);

  // New parameters on this same screen: the list reloads from page 1 for them.
  const handleSearch = useCallback(
    () => navigation.navigate("All_novels", { searchQuery: searchText }),
    [navigation, searchText],
  );

  // Each card has a margin on both sides: a window 400 wide gives 200 - 20 = 180, and two cards
  // with margins fill it exactly.
  const cardWidth = width / 2 - 2 * CARD_MARGIN;
  // One object shared by all cards, so the memoized card is not redrawn on each keystroke.
  const look = useMemo<CardLook>(
    () => ({
      card: [styles.card, { width: cardWidth }],
      cover: [styles.cover, { width: cardWidth }],
      testID: "grid-card",
    }),
    [cardWidth],
  );
  const renderCard = useCallback(
    (novel: Novel, onOpen: NovelCardProps["onOpen"]) => (
      <GridCard novel={novel} look={look} onOpen={onOpen} />
    ),
    [look],
  );

  return (
    <PagedNovelList
      list={list}
      header={<HomeHeader />}
      above={<SearchBox value={searchText} onChangeText={setSearchText} onSubmit={handleSearch} />}
      renderCard={renderCard}
      itemLength={ROW_HEIGHT}
      numColumns={2}
      keyboardShouldPersistTaps="handled"
      testID="novel-grid"
    />
  );
}

const styles = StyleSheet.create({
  card: { height: ROW_HEIGHT - 2 * CARD_MARGIN, margin: CARD_MARGIN },
  cover: { height: COVER_HEIGHT, borderRadius: 10, backgroundColor: colors.card },
  name: {
    color: colors.text,
    fontSize: textSize.body,
    lineHeight: NAME_LINE,
    fontWeight: "bold",
    textAlign: "center",
    marginTop: spacing.sm,
  },
  artist: {
    color: colors.muted,
    fontSize: textSize.sm,
    lineHeight: ARTIST_LINE,
    textAlign: "center",
    marginTop: spacing.hair,
  },
});
