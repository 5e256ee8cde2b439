import { Ionicons } from "@expo/vector-icons";
import { memo, useCallback } from "react";
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenProps } from "@/navigation/routes";
import { BottomNav } from "@/components/BottomNav";
import { Cover } from "@/components/Cover";
import { ScreenHeader } from "@/components/ScreenHeader";
import { colors, spacing, textSize } from "@/theme";
import { formatDate } from "@/format";
import {
  coverUrl,
  fetchTrendingNovels,
  toNumber,
  type Novel,
  type NovelId,
  type RequestOptions,
} from "@/service";
import {
  cardPress,
  fixedLayout,
  LoadingMore,
  LoadingNovels,
  PAGED_LIST,
  usePagedNovels,
} from "./usePagedNovels";

const COVER_WIDTH = 150;
const COVER_HEIGHT = 200;
const CARD_PADDING = 10;
const CARD_GAP = 12;
const ITEM_LENGTH = COVER_HEIGHT + 2 * CARD_PADDING + CARD_GAP;
const MANY_VIEWS = 10000;

/** Views may come as text; a count that is no number gets the badge of the lower range. */
export function viewsColor(views: Novel["total_views"]): string {
  return (toNumber(views) ?? 0) >= MANY_VIEWS ? colors.viewsAbove : colors.viewsBelow;
}

const getItemLayout = fixedLayout(ITEM_LENGTH);

const figure = (value: Novel["download"]) => (value === undefined ? "" : String(value));

const TrendingCard = memo(function TrendingCard({
  novel,
  onOpen,
}: {
  novel: Novel;
  onOpen: (novelId: NovelId) => void;
}) {
  return (
    <Pressable {...cardPress(novel, onOpen)} style={styles.card} testID="trending-card">
      <Cover uri={coverUrl(novel)} style={styles.cover} />
      <View style={styles.details}>
        <View style={styles.figures}>
          <Ionicons name="download" size={18} color={colors.amber} />
          <Text style={styles.downloads}>{figure(novel.download)}</Text>
          <View
            style={[styles.badge, { backgroundColor: viewsColor(novel.total_views) }]}
            testID="views-badge"
          >
            <Ionicons name="eye" size={14} color={colors.text} />
            <Text style={styles.views}>{figure(novel.total_views)}</Text>
          </View>
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {novel.name ?? ""}
        </Text>
        <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
          {novel.artist ?? ""}
        </Text>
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
    </Pressable>
  );
});

/** The trending novels with their figures, one a line. */
export function TrendingScreen({ navigation, route }: ScreenProps<"trending">) {
  const insets = useSafeAreaInsets();
  const search = typeof route.params?.searchQuery === "string" ? route.params.searchQuery : "";

  const request = useCallback(
    (page: number, options: RequestOptions) => fetchTrendingNovels(page, search, options),
    [search],
  );
  const { novels, keyExtractor, loading, loadingMore, loadMoreNovels } = usePagedNovels(
    request,
    search,
  );

  const openNovel = useCallback(
    (novelId: NovelId) => navigation.navigate("NovelDetails", { novelId }),
    [navigation],
  );
  const renderItem: ListRenderItem<Novel> = useCallback(
    ({ item }) => <TrendingCard novel={item} onOpen={openNovel} />,
    [openNovel],
  );

  if (loading) return <LoadingNovels />;

  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      <ScreenHeader title="Trending Novels" />
      <FlatList
        {...PAGED_LIST}
        data={novels}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onEndReached={loadMoreNovels}
        ListFooterComponent={<LoadingMore visible={loadingMore} />}
        contentContainerStyle={styles.content}
        style={styles.list}
        testID="trending-list"
      />
      <BottomNav />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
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
