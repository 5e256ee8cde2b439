import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { View } from "react-native";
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
import { logError, usePlatform } from "@/platform";
import { resolveFile } from "@/library";
import { fileTypeOf } from "@/service";
import { CHAPTER_LENGTH, paragraphsOf, splitContentIntoChapters } from "@/format/chapters";

/** The offline reader: a downloaded text file, one chapter at a time, without the service. */
export function FileReaderScreen({ route }: ScreenProps<"FileReader">) {
  const { fileUri, fileType } = route.params;
  const { files, alerts } = usePlatform();
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(true);
  const [currentChapter, setCurrentChapter] = useState(0);
  const [chapters, setChapters] = useState<string[]>([]);
  // A long file shows its first chapter while the rest is still read; moving waits for it.
  const [restPending, setRestPending] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);
  // The chapter asked for last: a press that comes before it is drawn counts on from it.
  const wantedChapter = useRef(0);

  useEffect(() => {
    // A reply for a file that is no longer shown (or a closed screen) is dropped.
    let current = true;

    async function openFile() {
      setLoading(true);
      setChapters([]);
      setRestPending(false);
      setCurrentChapter(0);
      wantedChapter.current = 0;
      try {
        if (fileTypeOf(fileType) === "txt") {
          // Where the file is now: iOS moves the app's folder on an update or a restore.
          const text = await files.readText(await resolveFile(files, fileUri), {
            // One unit past the chapter, so the first cut falls where the whole text puts it.
            headLength: CHAPTER_LENGTH + 1,
            onHead(head) {
              if (!current) return;
              setChapters(splitContentIntoChapters(head).slice(0, 1));
              setRestPending(true);
              setLoading(false);
            },
          });
          if (!current) return;
          setChapters(splitContentIntoChapters(text));
          setRestPending(false);
        } else {
          alerts.show(
            "Unsupported file type",
            "Currently, only .txt files are supported in this reader.",
          );
        }
      } catch (error) {
        if (!current) return;
        // Nothing half-read stays on screen.
        setChapters([]);
        setRestPending(false);
        logError("Error opening file", error);
        alerts.show("Error", "Failed to open the file.");
      }
      if (current) setLoading(false);
    }

    openFile();
    return () => {
      current = false;
    };
  }, [fileUri, fileType, files, alerts]);

  // A new chapter is drawn in an interruptible render: the press itself never waits for it.
  const showChapter = useCallback((index: number) => {
    wantedChapter.current = index;
    startTransition(() => setCurrentChapter(index));
  }, []);

  // Kept across chapters, so the buttons are not redrawn with every chapter.
  const handlePreviousChapter = useCallback(() => {
    const at = wantedChapter.current;
    if (at > 0) {
      showChapter(at - 1);
    } else {
      alerts.show("Start of novel", "You are at the first chapter.");
    }
  }, [showChapter, alerts]);

  const chapterCount = chapters.length;
  const handleNextChapter = useCallback(() => {
    const at = wantedChapter.current;
    if (at < chapterCount - 1) {
      showChapter(at + 1);
    } else {
      alerts.show("End of novel", "You have reached the last chapter.");
    }
  }, [showChapter, alerts, chapterCount]);

  const toggleModal = useCallback(() => setModalVisible((visible) => !visible), []);
  // The back request only ever closes: a second close must not reopen it.
  const closeModal = useCallback(() => setModalVisible(false), []);

  // The list counts chapters from 1.
  const chooseChapter = useCallback(
    (chapter: number) => {
      showChapter(chapter - 1);
      setModalVisible(false);
    },
    [showChapter],
  );

  // Only the chapter on screen is cut into pieces and drawn.
  const paragraphs = useMemo(
    () => (chapters.length > 0 ? paragraphsOf(chapters[currentChapter] ?? "") : []),
    [chapters, currentChapter],
  );

  if (loading) return <ReaderLoading />;

  return (
    <View style={[readerStyles.container, { paddingTop: insets.top }]} testID="reader">
      <ScreenHeader title={"Chapter " + (currentChapter + 1) + " "} heart />
      {/* Each chapter is a list of its own: it opens at its top and builds its first screenful,
          rather than rewriting every piece the last chapter had built as it scrolled. */}
      <ChapterText key={currentChapter} paragraphs={paragraphs} />
      <ChapterButtons
        onPrevious={handlePreviousChapter}
        onChapters={toggleModal}
        onNext={handleNextChapter}
        nextDisabled={restPending}
        chaptersDisabled={restPending}
      />
      <ChapterList
        title="Chapters"
        visible={modalVisible}
        count={chapters.length}
        current={currentChapter + 1}
        onChoose={chooseChapter}
        onClose={toggleModal}
        onRequestClose={closeModal}
      />
    </View>
  );
}
