// Pieces shared by the two readers: the loading view, the chapter text, the bottom row and the
// chapter list.
import { useIsFocused } from "@react-navigation/native";
import { memo, useCallback, useId, type ReactNode } from "react";
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { fixedLayout } from "./fixedLayout";
import { Paragraph } from "./Paragraph";
import { ReaderButton } from "./ReaderButton";
import { LoadingView } from "./StatusViews";
import { useFocusRing } from "./useFocusRing";
import { colors, spacing, textSize, touchTarget } from "@/theme";
import { dialogAnimation, dialogName } from "@/theme/dialog";

/** Height of one entry of the chapter list: fixed, so a list of hundreds scrolls lazily. */
const ENTRY_HEIGHT = 48;
const entryLayout = fixedLayout(ENTRY_HEIGHT);

/** A green spinner and "Loading..." on the screen's background. */
export function ReaderLoading() {
  return <LoadingView backdrop="screen" color={colors.spinnerGreen} text="Loading..." />;
}

/**
 * One Text per line of the chapter: a whole chapter in one Text renders blank or hangs on phones.
 * Only the lines near what shows are made, so a new chapter costs a screenful, not twenty
 * thousand characters of layout. It is the screen's main content. In the browser the page takes
 * the focus (Tab), wears the ring for keyboard focus, and the browser scrolls it with the arrow
 * keys, Page Up and Down and Space: text alone holds nothing else the keyboard could reach.
 */
export function ChapterText({
  paragraphs,
  children,
}: {
  paragraphs: string[][];
  children?: ReactNode;
}) {
  const focus = useFocusRing("inside");
  return (
    <FlatList
      role="main"
      tabIndex={PAGE_TAB_INDEX}
      onFocus={focus.target.onFocus}
      onBlur={focus.target.onBlur}
      data={paragraphs}
      keyExtractor={lineKey}
      renderItem={renderLine}
      ListHeaderComponent={children ? <>{children}</> : null}
      // A screenful or two of lines, then more as it scrolls, keeping one screen made above and
      // below what shows: a turn to the next chapter has that much less to build and take down.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={3}
      style={[styles.scroll, focus.target.style, focus.ring]}
      contentContainerStyle={styles.content}
      testID="chapter-text"
    />
  );
}

// Phones reach and scroll the page by touch and their screen readers' own gestures.
const PAGE_TAB_INDEX = Platform.OS === "web" ? 0 : undefined;

// Lines have no identity beyond their place in the chapter.
const lineKey = (_line: string[], index: number) => String(index);

const renderLine: ListRenderItem<string[]> = ({ item }) => (
  <Paragraph pieces={item} style={styles.text} />
);

export const ChapterButtons = memo(function ChapterButtons(props: {
  onPrevious: () => void;
  onChapters: () => void;
  onNext: () => void;
  previousDisabled?: boolean;
  nextDisabled?: boolean;
  chaptersDisabled?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" style={[styles.buttons, { paddingBottom: spacing.md + insets.bottom }]}>
      <ReaderButton label="Previous" onPress={props.onPrevious} disabled={props.previousDisabled} />
      <ReaderButton label="Chapters" onPress={props.onChapters} disabled={props.chaptersDisabled} />
      <ReaderButton label="Next" onPress={props.onNext} disabled={props.nextDisabled} />
    </View>
  );
});

/**
 * The chapter list: entries "Chapter 1" to "Chapter count", made only as they scroll into view.
 * The dialog is named by its title, or, with none shown, by the label "Chapters".
 */
export function ChapterList({
  title,
  visible,
  count,
  current,
  onChoose,
  onClose,
  onRequestClose,
}: {
  /** The list's heading; none when absent. */
  title?: string;
  visible: boolean;
  count: number;
  /** The chapter shown, counted from 1. */
  current: number;
  onChoose: (chapter: number) => void;
  /** The "Close" button. */
  onClose: () => void;
  /** The platform's back request. */
  onRequestClose: () => void;
}) {
  const focused = useIsFocused();
  const titleId = useId();
  const name = dialogName(title ?? LIST_NAME, title ? titleId : undefined);
  const renderEntry: ListRenderItem<number> = useCallback(
    ({ item }) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => onChoose(item)}
        style={styles.entry}
        testID={`chapter-entry-${item}`}
      >
        <Text style={[styles.entryText, item === current && styles.entryCurrent]}>
          {"Chapter " + item}
        </Text>
      </Pressable>
    ),
    [onChoose, current],
  );
  // Shown only while its screen is in front: the browser's back and forward can leave the screen.
  const shown = visible && focused;
  return (
    <Modal
      visible={shown}
      animationType={dialogAnimation("slide", shown)}
      transparent
      onRequestClose={onRequestClose}
      testID="chapter-list"
      {...name.modal}
    >
      <View style={styles.backdrop}>
        <View style={styles.modal} accessibilityViewIsModal {...name.box}>
          {title ? (
            <Text style={styles.modalTitle} accessibilityRole="header" nativeID={titleId}>
              {title}
            </Text>
          ) : null}
          <VirtualizedList<number>
            data={count}
            getItemCount={(total: number) => total}
            getItem={(_total: number, index: number) => index + 1}
            keyExtractor={String}
            renderItem={renderEntry}
            extraData={current}
            getItemLayout={entryLayout}
            initialScrollIndex={current >= 1 && current <= count ? current - 1 : undefined}
            style={styles.entries}
          />
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const LIST_NAME = "Chapters";

export const readerStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: spacing.xl },
  text: { color: colors.text, fontSize: textSize.title, lineHeight: 24 },
  buttons: {
    flexDirection: "row",
    justifyContent: "space-between",
    backgroundColor: colors.card,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  backdrop: {
    flex: 1,
    backgroundColor: colors.dim,
    justifyContent: "center",
    padding: spacing.xxxl,
  },
  modal: { maxHeight: "80%", backgroundColor: colors.card, borderRadius: 12, padding: spacing.xl },
  modalTitle: {
    color: colors.text,
    fontSize: textSize.heading,
    fontWeight: "bold",
    marginBottom: spacing.sm,
  },
  entries: { flexGrow: 0 },
  entry: { height: ENTRY_HEIGHT, justifyContent: "center" },
  entryText: { color: colors.text, fontSize: textSize.lg },
  entryCurrent: { color: colors.accent, fontWeight: "bold" },
  close: {
    ...touchTarget,
    alignSelf: "flex-end",
    marginTop: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  closeText: { color: colors.accent, fontSize: textSize.lg, fontWeight: "bold" },
});
