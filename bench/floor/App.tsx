// The least a home screen of eight rows can cost: the same eight requests to the same service,
// each row a plain horizontal scroll view of cards (a cover and two texts), nothing else. The
// yardstick for how soon the app's home rows fill. Nothing of the app itself is imported.
// The service's address comes in the page's address (`?service=`), so one build serves any run.
import { useEffect, useState } from "react";
import { Image, Platform, ScrollView, StyleSheet, Text, View } from "react-native";

/** The cards each row draws: as many as the app's rows show before the reader scrolls. */
export const CARDS = 3;

const ROWS = [
  { title: "Most Popular", path: "api/novels?popular", empty: "No novels found." },
  { title: "Love Novels", path: "api/novels?cat=37", empty: "Loading..." },
  { title: "Adventure Novels", path: "api/novels?cat=39", empty: "Loading..." },
  { title: "+18 Romance Novels", path: "api/novels?cat=42", empty: "Loading..." },
  { title: "Tales Novels", path: "api/novels?cat=40", empty: "Loading..." },
  { title: "Actions Novels", path: "api/novels?cat=41", empty: "Loading..." },
  { title: "Horror Novels", path: "api/novels?cat=38", empty: "Loading..." },
  { title: "Recent Novels", path: "api/novels", empty: "Loading..." },
];

interface Card {
  id: string;
  name: string;
  artist: string;
  cover: string;
}

function serviceUrl(): string {
  const address = new URLSearchParams(globalThis.location?.search ?? "").get("service");
  if (!address) throw new Error("no ?service= in the page's address");
  return address.replace(/\/$/, "");
}

function decoded(segment: string) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// A name the service sent encoded keeps its address, as the app's covers do.
const segments = (path: string) =>
  path
    .split("/")
    .filter(Boolean)
    .map((segment) => encodeURIComponent(decoded(segment)))
    .join("/");

async function loadRow(base: string, path: string): Promise<Card[]> {
  const reply = (await (await fetch(`${base}/${path}`)).json()) as {
    novels?: { id: unknown; name?: string; artist?: string; folder?: string; thumb?: string }[];
  };
  return (reply.novels ?? []).slice(0, CARDS).map((novel, index) => ({
    id: `${String(novel.id)}#${index}`,
    name: novel.name ?? "",
    artist: novel.artist ?? "",
    cover: `${base}/${segments(novel.folder ?? "")}/original/${segments(novel.thumb ?? "")}`,
  }));
}

// In the browser a cover is the browser's own image element, the least an image can cost there.
function Cover({ uri }: { uri: string }) {
  if (Platform.OS !== "web") return <Image source={{ uri }} style={styles.cover} />;
  return <img src={uri} alt="" style={COVER_STYLE} />;
}

function Row({ title, path, empty }: (typeof ROWS)[number]) {
  const [cards, setCards] = useState<Card[]>([]);
  useEffect(() => {
    loadRow(serviceUrl(), path).then(setCards, () => setCards([]));
  }, [path]);
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      {cards.length > 0 ? (
        <ScrollView horizontal style={styles.list}>
          {cards.map((card) => (
            <View key={card.id} style={styles.card} testID="novel-card">
              <Cover uri={card.cover} />
              <Text style={styles.name} numberOfLines={2}>
                {card.name}
              </Text>
              <Text style={styles.artist} numberOfLines={2}>
                {card.artist}
              </Text>
            </View>
          ))}
        </ScrollView>
      ) : (
        <Text style={styles.empty}>{empty}</Text>
      )}
    </View>
  );
}

export function App() {
  return (
    <ScrollView style={styles.screen}>
      {ROWS.map((row) => (
        <Row key={row.title} {...row} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#1b1b2f" },
  row: { marginTop: 16 },
  title: {
    color: "#fff",
    fontSize: 18,
    fontWeight: "bold",
    marginHorizontal: 16,
    marginBottom: 10,
  },
  list: { height: 340 },
  card: { width: 182, marginLeft: 16 },
  cover: { width: 182, height: 268, borderRadius: 12, backgroundColor: "#252836" },
  name: { color: "#fff", fontSize: 14, lineHeight: 18, fontWeight: "bold", marginTop: 8 },
  artist: { color: "#aaa", fontSize: 12, lineHeight: 16, marginTop: 2 },
  empty: { color: "#aaa", fontSize: 14, marginHorizontal: 16, height: 340 },
});

const COVER_STYLE = {
  ...StyleSheet.flatten(styles.cover),
  display: "block",
  objectFit: "cover",
} as const;
