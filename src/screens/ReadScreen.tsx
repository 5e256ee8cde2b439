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
import { useRetryWhenOnline } from "@/components/useRetryWhenOnline";
import { cleanText } from "@/format";
import { useService, type ChapterPage, type NovelId } from "@/service";
import { paragraphsOf } from "@/format/chapters";

/** The pause between choosing a chapter in the list and showing it. */
export const PAGE_TRANSITION_MS = 300;

const LOAD_FAILED = "Failed to load novel details";

/** The service's chapter count, or undefined when what it sent cannot be one. */
function chapterCount(value: number | undefined): number | undefined {
  return value !== undefined && Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

/** The online reader: a novel as the service serves it, one chapter at a time. */
export function ReadScreen({ route }: ScreenProps<"Read">) {
  const { novelId } = route.params;
  const insets = useSafeAreaInsets();
  const { fetchChapterPage } = useService();
  const [pageData, setPageData] = useState<ChapterPage | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [currentPage, setCurrentPage] = useState(1);
  const [totalPages, setTotalPages] = useState(1);
  const [modalVisible, setModalVisible] = useState(false);
  const [shownNovel, setShownNovel] = useState<NovelId>(novelId);
  // The chapter after the current one, fetched ahead. Nothing shows it: a move loads that chapter
  // again, so a stale or failed look-ahead can never reach the screen.
  const nextPageText = useRef<string | null>(null);
  // The last count the service gave for this novel, for a reply that carries none.
  const knownTotal = useRef<{ novelId: NovelId; total: number }>({ novelId, total: 1 });
  const transition = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Another novel starts at its first chapter, with nothing of the previous one on screen.
  // An error stays, though: it is final for the screen.
  if (shownNovel !== novelId && error === null) {
    setShownNovel(novelId);
    setCurrentPage(1);
    setTotalPages(1);
    setPageData(null);
    setLoading(true);
    setModalVisible(false);
  }

  const { retryWhenOnline } = useRetryWhenOnline();

  useEffect(() => {
    if (error !== null) return;
    // Replies for a chapter or novel that is no longer current (or a closed screen) are dropped,
    // and their requests cancelled.
    let current = true;
    const requests = new AbortController();
    const options = { signal: requests.signal };

    async function preloadNextPage(n: number) {
      try {
        const next = await fetchChapterPage(novelId, n, options);
        if (current) nextPageText.current = next?.text_desc ?? null;
      } catch {
        // Not worth the reader's attention, nor a log line: moving there loads it anyway.
        if (current) nextPageText.current = null;
      }
    }

    async function fetchNovelDetails(n: number) {
      setLoading(true);
      nextPageText.current = null;
      try {
        // A reply that is no object lacks every field: an empty chapter, not a failure.
        const page = (await fetchChapterPage(novelId, n, options)) ?? {};
        if (!current) return;
        const before = knownTotal.current.novelId === novelId ? knownTotal.current.total : 1;
        const total = chapterCount(page.totalPages) ?? Math.max(before, n);
        knownTotal.current = { novelId, total };
        setPageData(page);
        setTotalPages(total);
        setLoading(false);
        if (n < total) void preloadNextPage(n + 1);
      } catch (failure) {
        if (!current) return;
        setError(LOAD_FAILED);
        setLoading(false);
        // The error is final, unless it came for lack of a network: back online, the chapter
        // loads again.
        retryWhenOnline(failure, () => setError(null));
      }
    }

    void fetchNovelDetails(currentPage);
    return () => {
      current = false;
      requests.abort();
    };
  }, [fetchChapterPage, novelId, currentPage, error, retryWhenOnline]);

  const cancelTransition = useCallback(() => {
    clearTimeout(transition.current);
    transition.current = undefined;
  }, []);

  // A choice made for one novel never lands on another, nor on a closed screen.
  useEffect(() => cancelTransition, [novelId, cancelTransition]);

  const goToPage = useCallback((page: number) => setCurrentPage(page), []);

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
      setCurrentPage(currentPage - 1);
    }
  }

  function goToNextPage() {
    if (currentPage < totalPages) {
      cancelTransition();
      setCurrentPage(currentPage + 1);
    }
  }

  const openModal = useCallback(() => setModalVisible(true), []);
  const closeModal = useCallback(() => setModalVisible(false), []);

  const choosePage = useCallback(
    (page: number) => {
      setModalVisible(false);
      handlePageTransition(page);
    },
    [handlePageTransition],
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
