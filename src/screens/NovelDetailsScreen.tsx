/*
 * Shows one novel chosen by the route's novelId, with its figures, story and related novels. Two
 * cached reads feed it, the second waiting for the first, and their states are folded into
 * loading, failed or shown, which decide what is rendered. The action button sends the novel
 * either to the browser or to a download, by file type. A finished download fills two pieces of
 * local state, which the success dialog reads before handing its record on to the reader. The
 * hooks run above the early returns, so their order is the same in every state.
 */
import { FontAwesome } from "@/components/icons";
import { memo, useCallback, useEffect, useMemo, useState, type ComponentProps } from "react";
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useIsFocused } from "@react-navigation/native";

import { useOpenNovel } from "@/navigation/openNovel";
import { readNovel } from "@/navigation/readNovel";
import type { ScreenProps } from "@/navigation/routes";
import { useStoredSession } from "@/session";
import { BottomNav } from "@/components/BottomNav";
import { Cover } from "@/components/Cover";
import {
  CardLine,
  NovelCardShell,
  useCardKeys,
  type CardLook,
  type NovelCardProps,
} from "@/components/NovelCardShell";
import { Paragraph } from "@/components/Paragraph";
import { ScreenHeader } from "@/components/ScreenHeader";
import { OfflineNotice } from "@/components/OfflineNotice";
import { LoadFailedView, LoadingView } from "@/components/StatusViews";
import { colors, spacing, textSize, TOUCH_TARGET } from "@/theme";
import { cleanText, formatDate, formatSize } from "@/format";
import { SuccessDownload, useDownload, type DownloadRecord } from "@/library";
import { logError, usePlatform } from "@/platform";
import {
  fileTypeOf,
  savedAtOf,
  useNovelQuery,
  useRelatedQuery,
  useService,
  type Novel,
} from "@/service";
import { paragraphsOf } from "@/format/chapters";

/**
 * Serves twice: as the error when a read fails, and as the fallback when there is no error yet no
 * novel to show either.
 */
const LOAD_FAILED = "Failed to load novel details";
// These open the service's file page in the browser; every other type is downloaded.
const BROWSER_TYPES = ["pdf", "doc", "docx"];

/**
 * Taken from the icon component's own props, so a glyph name it does not accept fails type
 * checking.
 */
type Glyph = ComponentProps<typeof FontAwesome>["name"];

/**
 * One shared empty array, so that `related` keeps the same identity between renders while nothing
 * has arrived. A literal `[]` in the component would give the key hook and the list new data on
 * each render.
 */
const NO_NOVELS: Novel[] = [];

/**
 * Only undefined becomes blank. A count of 0 gives "0", which a plain truthiness test would have
 * hidden.
 */
const asText = (value: string | number | undefined) => (value === undefined ? "" : String(value));

/** A glyph, a space and the value. */
function Figure({
  glyph,
  value,
  glyphColor = colors.text,
}: {
  glyph: Glyph;
  value: string;
  glyphColor?: string;
}) {
  return (
    <View style={styles.figure}>
      <FontAwesome name={glyph} size={16} color={glyphColor} />
      <Text style={styles.figureText}>{" " + value}</Text>
    </View>
  );
}

/**
 * The memo compares `novel` and `onOpen` by identity, so a card is spared a render of its parent
 * only while both stay the same. That is why the screen passes the open handler through unwrapped.
 */
const RelatedCard = memo(function RelatedCard({ novel, onOpen }: NovelCardProps) {
  // `relatedLook` is declared at the end of the module. That works because it is read when a card
  // renders, after the whole module has been evaluated.
  return (
    <NovelCardShell novel={novel} onOpen={onOpen} look={relatedLook}>
      <CardLine style={styles.relatedName} lines={1}>
        {novel.name ?? ""}
      </CardLine>
    </NovelCardShell>
  );
});

/** A novel's poster, figures, story line and related novels, with its download or file page. */
export function NovelDetailsScreen({ navigation, route }: ScreenProps<"NovelDetails">) {
  const { novelId } = route.params;
  const insets = useSafeAreaInsets();
  const { browser } = usePlatform();
  const service = useService();
  const { fetchUserData } = useStoredSession();
  const download = useDownload();
  // Unmounting the dialog does not reset `successVisible`, which lives in this screen. A download
  // that finishes while another screen is in front therefore shows its dialog when the reader
  // comes back.
  const focused = useIsFocused();

  const [successVisible, setSuccessVisible] = useState(false);
  const [downloaded, setDownloaded] = useState<DownloadRecord | null>(null);

  // fetchNovelDetails: the novel, then its related novels, each a read of the cache keyed by the
  // novel's identity (type and value: 7 and "7" are different novels), so a reply for an earlier
  // novelId never shows. Back online, only what failed is asked again: a novel that arrived is
  // kept. A read that gets no reply shows its saved copy, when the device has one.
  const novelRead = useNovelQuery(novelId);
  // The second argument turns true only once the novel is shown, which is what puts the two reads
  // in order.
  const relatedRead = useRelatedQuery(novelId, novelRead.state === "shown");

  // The related read counts as loading only after the novel is shown. If the novel failed while
  // the related read still reported "loading", this stays false and the failure view can appear
  // instead of an endless spinner.
  const loading =
    novelRead.state === "loading" ||
    (novelRead.state === "shown" && relatedRead.state === "loading");
  // Either read is enough to fail the whole screen: with the novel shown and the related read
  // failed, the failure view replaces the page.
  const failed = novelRead.state === "failed" || relatedRead.state === "failed";
  const novel = novelRead.state === "shown" ? novelRead.data : null;
  const related = relatedRead.state === "shown" ? relatedRead.data : NO_NOVELS;
  const error = failed ? LOAD_FAILED : null;
  // Both reads are passed because either one may be showing a saved copy.
  const savedAt = savedAtOf([novelRead, relatedRead]);

  // The effect does not use novelId itself. It is a dependency so that the call runs again when
  // the same screen is given another novel, as well as on mount.
  useEffect(() => {
    fetchUserData();
  }, [novelId, fetchUserData]);

  const openURL = useCallback(
    async (url: string) => {
      try {
        // An id that would lead to another page of the service gives no address.
        if (!url) throw new Error("File page address refused");
        // The await keeps a rejected open inside this try. Without it the rejection would escape
        // the catch.
        await browser.open(url);
      } catch (failure) {
        // A refused address and a failed open both end here: they are logged, and the screen stays
        // as it was.
        logError("An error occurred", failure);
      }
    },
    [browser],
  );

  // The record is kept apart from the visible flag. Closing the dialog clears only the flag, so
  // the name in its text does not vanish while it closes.
  const handleDownload = useCallback(() => {
    download(novel, (record) => {
      setDownloaded(record);
      setSuccessVisible(true);
    });
  }, [download, novel]);

  // A file type of "pdf" goes to the service's file page, while "epub", not being in
  // BROWSER_TYPES, goes to the download. The page address may come back empty, which openURL turns
  // into a logged refusal.
  const handleAction = useCallback(() => {
    if (!novel) return;
    if (BROWSER_TYPES.includes(fileTypeOf(novel.ext))) openURL(service.filePageUrl(novel.id));
    else handleDownload();
  }, [service, novel, openURL, handleDownload]);

  // A related novel opens on top of this one.
  const openRelated = useOpenNovel();

  const relatedKey = useCardKeys(related);
  // Changes only when the open handler does, so a render caused by the dialog's state gives the
  // list the same function.
  const renderRelated: ListRenderItem<Novel> = useCallback(
    ({ item }) => <RelatedCard novel={item} onOpen={openRelated} />,
    [openRelated],
  );

  // Computed before the early returns because a hook may not be skipped, so the novel can still be
  // null here, hence the optional chaining.
  const story = useMemo(() => paragraphsOf(cleanText(novel?.text_desc)), [novel]);

  // Tested before the error, so a failure is shown only once nothing is loading.
  if (loading) {
    return (
      <View style={styles.container}>
        <LoadingView backdrop="layer" big text="Loading..." testID="details-loading" />
      </View>
    );
  }

  // The `!novel` test also narrows the type, letting everything below read the novel's fields
  // without checks.
  if (error || !novel) return <LoadFailedView message={error ?? LOAD_FAILED} />;

  // The related list scrolls sideways inside a page that scrolls down. A vertical FlatList here
  // would share the page's direction and lose its windowing.
  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      <ScreenHeader title={novel.name ?? ""} />
      <OfflineNotice savedAt={savedAt} />
      <ScrollView
        role="main"
        style={styles.body}
        contentContainerStyle={styles.content}
        testID="details-body"
      >
        <Cover uri={service.coverUrl(novel)} style={styles.poster} label={novel.name} />

        <View style={styles.figures} testID="figures">
          <Figure glyph="calendar" value={formatDate(novel.created_at)} />
          <Figure glyph="file" value={formatSize(novel.size)} />
          <Figure glyph="eye" value={asText(novel.total_views)} />
          <Figure glyph="download" value={asText(novel.download)} glyphColor={colors.gold} />
        </View>
        <View style={[styles.figures, styles.centredFigures]} testID="more-figures">
          <Figure glyph="clock-o" value={asText(novel.hours) + " Hours"} />
          <Figure glyph="book" value={asText(novel.words)} />
          <Figure glyph="folder" value={asText(novel.ext)} />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Download"
          onPress={handleAction}
          style={styles.action}
        >
          <FontAwesome name="download" size={18} color={colors.text} />
          <Text style={styles.actionText}> Download</Text>
        </Pressable>

        <Text style={styles.author}>{"Written by " + asText(novel.artist)}</Text>
        <Text style={styles.category}>{"Category : " + asText(novel.category_name)}</Text>
        <Text style={styles.heading} accessibilityRole="header">
          Story Line
        </Text>
        <View testID="story">
          {story.map((pieces, index) => (
            <Paragraph key={index} pieces={pieces} style={styles.story} />
          ))}
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          Related Novels
        </Text>
        <FlatList
          horizontal
          data={related}
          keyExtractor={relatedKey}
          renderItem={renderRelated}
          showsHorizontalScrollIndicator={false}
          testID="related-novels"
        />
      </ScrollView>
      <BottomNav />
      {/* Only while this screen is in front: one left (by "Read", the bar or the browser) takes
          its dialog along at once, zooming or not, so no dialog holds the next screen's touches. */}
      {focused ? (
        <SuccessDownload
          isVisible={successVisible}
          onClose={() => setSuccessVisible(false)}
          text={
            "You successfully downloaded " +
            (downloaded?.name ?? "") +
            ", you can read it offline or continue downloading other novels"
          }
          item={downloaded}
          onRead={(record) => readNovel(navigation, record)}
        />
      ) : null}
    </View>
  );
}

/**
 * `relatedCard` and `relatedCover` share the width of 120, so a wider cover needs a wider card
 * too.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { padding: spacing.xl },
  poster: { width: "100%", height: 470, borderRadius: 12 },
  figures: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    marginTop: spacing.xl,
  },
  centredFigures: { justifyContent: "center", columnGap: spacing.xxxl },
  figure: { flexDirection: "row", alignItems: "center", marginVertical: spacing.xxs },
  figureText: { color: colors.text, fontSize: textSize.md },
  action: {
    minHeight: TOUCH_TARGET,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: spacing.lg,
    marginTop: spacing.xxl,
  },
  actionText: { color: colors.text, fontSize: textSize.xl, fontWeight: "bold" },
  author: { color: colors.text, fontSize: textSize.lg, fontWeight: "bold", marginTop: spacing.xxl },
  category: { color: colors.muted, fontSize: textSize.body, marginTop: spacing.xs },
  heading: {
    color: colors.text,
    fontSize: textSize.heading,
    fontWeight: "bold",
    marginTop: spacing.xxl,
    marginBottom: spacing.sm,
  },
  story: { color: colors.text, fontSize: textSize.body, lineHeight: 23 },
  relatedCard: { width: 120, marginRight: spacing.lg },
  relatedCover: { width: 120, height: 180, borderRadius: 8 },
  relatedName: { color: colors.text, fontSize: textSize.md, marginTop: spacing.xs },
});

/**
 * Has to stay below `styles`, which it reads as the module is evaluated. Being a module constant,
 * it is the same object for each card and render.
 */
const relatedLook: CardLook = {
  card: styles.relatedCard,
  cover: styles.relatedCover,
  testID: "related-card",
};
