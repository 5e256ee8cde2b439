// The parts every novel card is made of: the pressable shell with the cover, the text lines, and
// the keys of a list of cards.
import { useCallback, useMemo, type ReactNode } from "react";
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { novelKey, useService, type Novel, type NovelId } from "@/service";
import { Cover } from "./Cover";
import type { CoverProps } from "./coverProps";
import { useFocusRing } from "./useFocusRing";

/** What every novel card takes: its novel, and what opens a novel's details. */
export interface NovelCardProps {
  novel: Novel;
  onOpen: (novelId: NovelId) => void;
}

/** How one kind of card looks: its frame, its cover and the id that tells its kind. */
export interface CardLook {
  card: StyleProp<ViewStyle>;
  cover: CoverProps["style"];
  testID: string;
}

/**
 * A card that opens its novel's details: the cover, then the caller's lines. A record without an
 * id has no details to open, so its card does nothing. It takes no label of its own: it is read
 * out as the texts it shows, in their order, so what a reader sees on it is what voice control
 * and screen readers know it by.
 */
export function NovelCardShell({
  novel,
  onOpen,
  look,
  children,
}: NovelCardProps & { look: CardLook; children: ReactNode }) {
  const { id } = novel;
  const { coverUrl } = useService();
  // Inside its edge: a row that scrolls sideways would cut a ring around the card off.
  const focus = useFocusRing("inside");
  return (
    <Pressable
      accessibilityRole="button"
      disabled={id === undefined}
      onPress={() => id !== undefined && onOpen(id)}
      onFocus={focus.target.onFocus}
      onBlur={focus.target.onBlur}
      style={[look.card, focus.target.style, focus.ring]}
      testID={look.testID}
    >
      <Cover uri={coverUrl(novel)} style={look.cover} />
      {children}
    </Pressable>
  );
}

/** A line of a card (title, author), cut at the end with an ellipsis after `lines` lines. */
export function CardLine({
  style,
  lines,
  children,
}: {
  style: StyleProp<TextStyle>;
  lines: number;
  children: string;
}) {
  return (
    <Text style={style} numberOfLines={lines} ellipsizeMode="tail">
      {children}
    </Text>
  );
}

/**
 * Keys by the novel's identity (`novelKey`: 7 and "7" are two novels); a repeated or missing id
 * gets its position added, until the key is one no card has yet.
 */
export function cardKeys(novels: readonly Novel[]): string[] {
  const seen = new Set<string>();
  return novels.map((novel, index) => {
    let key = novelKey(novel.id);
    if (novel.id === undefined) key += `#${index}`;
    while (seen.has(key)) key += `#${index}`;
    seen.add(key);
    return key;
  });
}

/** A list's `keyExtractor` for its cards, made again only when the list changes. */
export function useCardKeys(novels: readonly Novel[]): (novel: Novel, index: number) => string {
  const keys = useMemo(() => cardKeys(novels), [novels]);
  return useCallback((_: Novel, index: number) => keys[index], [keys]);
}
