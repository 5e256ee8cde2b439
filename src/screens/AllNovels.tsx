import { memo, useCallback, useState } from "react";
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenProps } from "@/navigation/routes";
import { BottomNav } from "@/components/BottomNav";
import { Cover } from "@/components/Cover";
import { HomeHeader } from "@/components/HomeHeader";
import { SearchBox } from "@/components/SearchBox";
import { colors, spacing, textSize } from "@/theme";
import { coverUrl, fetchAllNovels, type Novel, type NovelId, type RequestOptions } from "@/service";
import {
  cardPress,
  fixedLayout,
  LoadingMore,
  LoadingNovels,
  PAGED_LIST,
  usePagedNovels,
} from "./usePagedNovels";

const COVER_HEIGHT = 250;
const NAME_LINE = 20;
const ARTIST_LINE = 18;
const CARD_MARGIN = 10;
// Name and artist have fixed line counts, so every row of the grid is this high.
const ROW_HEIGHT = COVER_HEIGHT + 8 + 2 * NAME_LINE + 2 + ARTIST_LINE + 2 * CARD_MARGIN;

const getItemLayout = fixedLayout(ROW_HEIGHT);

const textParam = (value: unknown) => (typeof value === "string" ? value : "");

const GridCard = memo(function GridCard({
  novel,
  width,
  onOpen,
}: {
  novel: Novel;
  width: number;
  onOpen: (novelId: NovelId) => void;
}) {
  return (
    <Pressable {...cardPress(novel, onOpen)} style={[styles.card, { width }]} testID="grid-card">
      <Cover uri={coverUrl(novel)} style={[styles.cover, { width }]} />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {novel.name ?? ""}
      </Text>
      <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
        {"by " + (novel.artist ?? "")}
      </Text>
    </Pressable>
  );
});

/** The whole catalogue, narrowed by the route's search text and category, two novels a row. */
export function AllNovels({ navigation, route }: ScreenProps<"All_novels">) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const search = textParam(route.params?.searchQuery);
  const category = textParam(route.params?.category);
  const [searchText, setSearchText] = useState("");

  const request = useCallback(
    (page: number, options: RequestOptions) => fetchAllNovels(page, search, category, options),
    [search, category],
  );
  const { novels, keyExtractor, loading, loadingMore, loadMoreNovels } = usePagedNovels(
    request,
    JSON.stringify([search, category]),
  );

  // New parameters on this same screen: the list reloads from page 1 for them.
  const handleSearch = useCallback(
    () => navigation.navigate("All_novels", { searchQuery: searchText }),
    [navigation, searchText],
  );
  const openNovel = useCallback(
    (novelId: NovelId) => navigation.navigate("NovelDetails", { novelId }),
    [navigation],
  );

  const cardWidth = width / 2 - 2 * CARD_MARGIN;
  const renderItem: ListRenderItem<Novel> = useCallback(
    ({ item }) => <GridCard novel={item} width={cardWidth} onOpen={openNovel} />,
    [cardWidth, openNovel],
  );

  if (loading) return <LoadingNovels />;

  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      <HomeHeader />
      <SearchBox value={searchText} onChangeText={setSearchText} onSubmit={handleSearch} />
      <FlatList
        {...PAGED_LIST}
        data={novels}
        numColumns={2}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onEndReached={loadMoreNovels}
        ListFooterComponent={<LoadingMore visible={loadingMore} />}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="novel-grid"
      />
      <BottomNav />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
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
