import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenProps } from "@/navigation/routes";
import {
  ChapterButtons,
  ChapterList,
  ChapterText,
  ReaderLoading,
  readerStyles,
} from "@/components/ChapterReader";
import { OfflineNotice } from "@/components/OfflineNotice";
import { ScreenHeader } from "@/components/ScreenHeader";
import { LoadFailedView } from "@/components/StatusViews";
import { colors, spacing, textSize } from "@/theme";
import { cleanText } from "@/format";
import { usePlatform } from "@/platform";
import { fetchChapterAhead, novelKey, useChapterQuery, useService } from "@/service";
import { paragraphsOf } from "@/format/chapters";

/** The pause between choosing a chapter in the list and showing it. */
export const PAGE_TRANSITION_MS = 300;

const LOAD_FAILED = "Failed to load novel details";

interface Place {
  novel: string;
  page: number;
  listOpen: boolean;
}

const startOf = (novel: string): Place => ({ novel, page: 1, listOpen: false });

/** The online reader: a novel as the service serves it, one chapter at a time. */
export function ReadScreen({ route }: ScreenProps<"Read">) {
  const { novelId } = route.params;
  const insets = useSafeAreaInsets();
  const service = useService();
  const { network } = usePlatform();
  const queries = useQueryClient();
  const novel = novelKey(novelId);
  // Where the reader is in this novel: another novel starts at its first chapter, list closed,
  // with nothing of the previous one on screen.
  const [place, setPlace] = useState(() => startOf(novel));
  const here = place.novel === novel ? place : startOf(novel);
  const currentPage = here.page;
  const modalVisible = here.listOpen;
  const move = useCallback(
    (change: Partial<Place>) =>
      setPlace((p) => ({ ...(p.novel === novel ? p : startOf(novel)), ...change })),
    [novel],
  );
  const goToPage = useCallback((page: number) => move({ page }), [move]);
  const setModalVisible = useCallback((listOpen: boolean) => move({ listOpen }), [move]);
  const transition = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The chapter shown (fetchNovelDetails of the current chapter), keyed by novel and chapter: a
  // reply for a chapter or novel no longer current (or a closed screen) is dropped, and its
  // request cancelled. With no reply, a chapter shown before (or fetched ahead) shows as saved.
  const chapter = useChapterQuery(novelId, currentPage);
  const pageData = chapter.state === "shown" ? chapter.data.page : null;
  // The last count the service gave for this novel, for a reply that carries none.
  const [known, setKnown] = useState({ novel, total: 1 });
  const given = chapter.state === "shown" ? chapter.data.total : undefined;
  const before = known.novel === novel ? known.total : 1;
  const totalPages = given ?? (chapter.state === "shown" ? Math.max(before, currentPage) : 1);
  if (chapter.state === "shown" && (known.novel !== novel || known.total !== totalPages)) {
    setKnown({ novel, total: totalPages });
  }
  const loading = chapter.state === "loading";
  // The error is final, unless it came for lack of a network: back online, the chapter loads
  // again.
  const error = chapter.state === "failed" ? LOAD_FAILED : null;
  const savedAt = chapter.state === "shown" ? chapter.savedAt : undefined;

  // preloadNextPage: the chapter after the current one, fetched ahead under its own key, where a
  // move finds it offline. Online, a move loads it again all the same.
  const preloadNextPage = useCallback(
    (n: number) => fetchChapterAhead(queries, service, network, novelId, n),
    [queries, service, network, novelId],
  );
  const next = chapter.state === "shown" && currentPage < totalPages ? currentPage + 1 : 0;
  // Cancelled when the reader moves on (a move to it loads it again) or the screen closes.
  useEffect(() => (next === 0 ? undefined : preloadNextPage(next)), [next, preloadNextPage]);

  const cancelTransition = useCallback(() => {
    clearTimeout(transition.current);
    transition.current = undefined;
  }, []);

  // A choice made for one novel never lands on another, nor on a closed screen.
  useEffect(() => cancelTransition, [novelId, cancelTransition]);

  const handlePageTransition = useCallback(
    (page: number) => {
      cancelTransition();
      transition.current = setTimeout(() => {
        transition.current = undefined;
        goToPage(page);
      }, PAGE_TRANSITION_MS);
    },
    [cancelTransition, goToPage],
  );

  // The reader's last move wins: Previous or Next drop a chapter still waiting to be shown.
  function goToPreviousPage() {
    if (currentPage > 1) {
      cancelTransition();
      goToPage(currentPage - 1);
    }
  }

  function goToNextPage() {
    if (currentPage < totalPages) {
      cancelTransition();
      goToPage(currentPage + 1);
    }
  }

  const openModal = useCallback(() => setModalVisible(true), [setModalVisible]);
  const closeModal = useCallback(() => setModalVisible(false), [setModalVisible]);

  const choosePage = useCallback(
    (page: number) => {
      setModalVisible(false);
      handlePageTransition(page);
    },
    [handlePageTransition, setModalVisible],
  );

  const paragraphs = useMemo(() => paragraphsOf(cleanText(pageData?.text_desc)), [pageData]);

  if (loading) return <ReaderLoading />;

  if (error !== null) return <LoadFailedView message={error} buttonPadding={spacing.xxl} />;

  return (
    <View style={[readerStyles.container, { paddingTop: insets.top }]}>
      <ScreenHeader title={"Chapter " + currentPage} heart />
      <OfflineNotice savedAt={savedAt} />
      <ChapterText paragraphs={paragraphs}>
        <Text style={styles.byline}>{"Written by " + (pageData?.artist ?? "")}</Text>
        <Text style={styles.category}>{"Category : " + (pageData?.category_name ?? "")}</Text>
      </ChapterText>
      <ChapterButtons
        onPrevious={goToPreviousPage}
        onChapters={openModal}
        onNext={goToNextPage}
        previousDisabled={currentPage <= 1}
        nextDisabled={currentPage >= totalPages}
      />
      <ChapterList
        visible={modalVisible}
        count={totalPages}
        current={currentPage}
        onChoose={choosePage}
        onClose={closeModal}
        onRequestClose={closeModal}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  byline: {
    color: colors.muted,
    fontSize: textSize.lg,
    fontStyle: "italic",
    marginBottom: spacing.xxs,
  },
  category: { color: colors.muted, fontSize: textSize.lg, marginBottom: spacing.lg },
});
