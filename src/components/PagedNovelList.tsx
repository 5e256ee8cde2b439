// The screen of a list that the service sends a page at a time: the all-novels grid and the
// trending list are this one screen with their own header, request and card.
import { useCallback, useMemo, type ReactElement, type ReactNode } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useOpenNovel } from "@/navigation/openNovel";
import type { Novel, PageList } from "@/service";
import { colors } from "@/theme";
import { BottomNav } from "./BottomNav";
import { fixedLayout } from "./fixedLayout";
import type { NovelCardProps } from "./NovelCardShell";
import { OfflineNotice } from "./OfflineNotice";
import { LoadingView } from "./StatusViews";
import { usePagedNovels } from "./usePagedNovels";

/** A small window of built cards, and the end notice at half a screen from the end. */
const PAGED_LIST = {
  onEndReachedThreshold: 0.5,
  initialNumToRender: 6,
  maxToRenderPerBatch: 6,
  windowSize: 5,
  removeClippedSubviews: true,
} as const;

export interface PagedNovelListProps extends Pick<
  FlatListProps<Novel>,
  "numColumns" | "keyboardShouldPersistTaps" | "contentContainerStyle"
> {
  /** The list, by its search (and category): a new one loads page 1 again. */
  list: PageList;
  /** The screen's header, its banner. */
  header: ReactNode;
  /** What stands above the list, in the screen's main content with it (a search box). */
  above?: ReactNode;
  /** One card; must keep its identity, or every card is drawn again. */
  renderCard: (novel: Novel, onOpen: NovelCardProps["onOpen"]) => ReactElement;
  /** The height of every card (of every row, in a grid). */
  itemLength: number;
  testID: string;
}

/**
 * Only a white spinner and "Loading novels..." over a dimmed layer while page 1 loads; then the
 * header, the list with a spinner at its end while a further page loads, and the main bar: on the
 * web the banner, the main content and the navigation.
 */
export function PagedNovelList({
  list,
  header,
  above,
  renderCard,
  itemLength,
  testID,
  ...listProps
}: PagedNovelListProps) {
  const insets = useSafeAreaInsets();
  const { novels, keyExtractor, loading, loadingMore, loadMoreNovels, savedAt } =
    usePagedNovels(list);
  const openNovel = useOpenNovel();
  const renderItem: ListRenderItem<Novel> = useCallback(
    ({ item }) => renderCard(item, openNovel),
    [renderCard, openNovel],
  );
  const getItemLayout = useMemo(() => fixedLayout(itemLength), [itemLength]);

  if (loading)
    return <LoadingView backdrop="dimmed" text="Loading novels..." testID="loading-novels" />;

  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      {header}
      <OfflineNotice savedAt={savedAt} />
      <View role="main" style={styles.list}>
        {above}
        <FlatList
          {...PAGED_LIST}
          {...listProps}
          data={novels}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          onEndReached={loadMoreNovels}
          ListFooterComponent={<LoadingMore visible={loadingMore} />}
          style={styles.list}
          testID={testID}
        />
      </View>
      <BottomNav />
    </View>
  );
}

/**
 * The list's footer: a white spinner while a further page loads. It keeps its height when idle,
 * so the end of the list does not move and a failed page is asked again only when the reader
 * scrolls back to the end, not at once.
 */
function LoadingMore({ visible }: { visible: boolean }) {
  return (
    <View style={styles.more}>
      {visible ? (
        <ActivityIndicator
          color={colors.text}
          accessibilityLabel="Loading more novels"
          testID="loading-more"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  more: { height: 56, alignItems: "center", justifyContent: "center" },
});
