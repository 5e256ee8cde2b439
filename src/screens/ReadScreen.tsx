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
import { ScreenHeader } from "@/components/ScreenHeader";
import { LoadFailedView } from "@/components/StatusViews";
import { colors, spacing, textSize } from "@/theme";
import { cleanText } from "@/format";
import {
  isLoading,
  novelKey,
  readOf,
  useScreenKey,
  useScreenRead,
  useService,
  type ChapterPage,
} from "@/service";
import { paragraphsOf } from "@/format/chapters";

/** The pause between choosing a chapter in the list and showing it. */
export const PAGE_TRANSITION_MS = 300;

const LOAD_FAILED = "Failed to load novel details";

/** The service's chapter count, or undefined when what it sent cannot be one. */
function chapterCount(value: number | undefined): number | undefined {
  return value !== undefined && Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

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
  const { fetchChapterPage } = useService();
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
  const setCurrentPage = useCallback((page: number) => move({ page }), [move]);
  const setModalVisible = useCallback((listOpen: boolean) => move({ listOpen }), [move]);
  // The last count the service gave for this novel, for a reply that carries none.
  const knownTotal = useRef({ novel, total: 1 });
  const transition = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The chapter shown, keyed by novel and chapter: a reply for a chapter or novel no longer
  // current (or a closed screen) is dropped, and its request cancelled.
  const chapter = useScreenRead({
    key: [...useScreenKey("chapter", novel), currentPage],
    read: async (signal) => {
      // A reply that is no object lacks every field: an empty chapter, not a failure.
      const page: ChapterPage = (await fetchChapterPage(novelId, currentPage, { signal })) ?? {};
      const before = knownTotal.current.novel === novel ? knownTotal.current.total : 1;
      const total = chapterCount(page.totalPages) ?? Math.max(before, currentPage);
      if (!signal.aborted) knownTotal.current = { novel, total };
      return { page, total };
    },
  });
  const pageData = chapter.data?.page ?? null;
  const totalPages = chapter.data?.total ?? 1;
  const loading = isLoading(chapter);
  // The error is final, unless it came for lack of a network: back online, the chapter loads
  // again.
  const error = chapter.status === "error" && !loading ? LOAD_FAILED : null;

  // The chapter after the current one, fetched ahead under a key of its own. Nothing shows it:
  // a move loads that chapter again, so a stale or failed look-ahead can never reach the screen.
  // Its failure is not worth the reader's attention, nor a log line.
  const aheadKey = useScreenKey("chapter-ahead", novel);
  const next = chapter.status === "success" && currentPage < totalPages ? currentPage + 1 : 0;
  useEffect(() => {
    if (next === 0) return;
    const queryKey = [...aheadKey, next];
    void queries.prefetchQuery({
      queryKey,
      queryFn: readOf((signal) => fetchChapterPage(novelId, next, { signal })),
    });
    return () => void queries.cancelQueries({ queryKey });
  }, [queries, fetchChapterPage, novelId, aheadKey, next]);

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
        setCurrentPage(page);
      }, PAGE_TRANSITION_MS);
    },
    [cancelTransition, setCurrentPage],
  );

  // The reader's last move wins: Previous or Next drop a chapter still waiting to be shown.
  function goToPreviousPage() {
    if (currentPage > 1) {
      cancelTransition();
      setCurrentPage(currentPage - 1);
    }
  }

  function goToNextPage() {
    if (currentPage < totalPages) {
      cancelTransition();
      setCurrentPage(currentPage + 1);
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
