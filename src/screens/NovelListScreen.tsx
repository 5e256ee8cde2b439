/*
 * Builds the home page from a search box and rows of novels, and gathers from the rows when their
 * saved copies were made. Each row reports through one shared callback into a map keyed by row,
 * and the earliest time in that map feeds the offline notice. The search text stays here until it
 * is submitted, then travels to the list screen as a route parameter.
 */
import { useCallback, useMemo, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenProps } from "@/navigation/routes";
import { BottomNav } from "@/components/BottomNav";
import { CategoryRowTable } from "@/components/categories";
import { CatsNovels } from "@/components/CatsNovels";
import { HomeHeader } from "@/components/HomeHeader";
import { MostPopular } from "@/components/MostPopular";
import { OfflineNotice } from "@/components/OfflineNotice";
import { SearchBox } from "@/components/SearchBox";
import { colors, spacing } from "@/theme";

/**
 * The home screen. Every row is built at once (a plain scroll view, not a lazy list), so the
 * eight requests start together; each row loads and keeps its own novels.
 */
export function NovelListScreen({ navigation }: ScreenProps<"Korvel Novels">) {
  const insets = useSafeAreaInsets();
  const [searchQuery, setSearchQuery] = useState("");
  // When each row that shows a saved copy saved it: the notice gives the earliest.
  const [copies, setCopies] = useState<Record<string, number>>({});
  // Updates from the previous map rather than a captured one, so reports from several rows at once
  // do not overwrite each other, and the callback keeps one identity.
  const handleSavedCopy = useCallback((row: string, savedAt: number | undefined) => {
    setCopies((shown) => {
      // Returning the same object lets React skip the update when a row repeats its report.
      if (shown[row] === savedAt) return shown;
      const next = { ...shown };
      // The key is removed, not set to undefined, because one undefined among the times would make
      // Math.min give NaN.
      if (savedAt === undefined) delete next[row];
      else next[row] = savedAt;
      return next;
    });
  }, []);
  // Times of 500 and 300 give 300. The length check matters because Math.min without arguments is
  // Infinity, not undefined.
  const savedAt = useMemo(() => {
    const times = Object.values(copies);
    return times.length > 0 ? Math.min(...times) : undefined;
  }, [copies]);

  const handleSearch = useCallback(
    () => navigation.navigate("All_novels", { searchQuery }),
    [navigation, searchQuery],
  );

  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      <HomeHeader />
      <OfflineNotice savedAt={savedAt} />
      <ScrollView
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <SearchBox value={searchQuery} onChangeText={setSearchQuery} onSubmit={handleSearch} />
        <MostPopular onSavedCopy={handleSavedCopy} />
        {CategoryRowTable.map((row) => (
          <CatsNovels
            key={row.name}
            name={row.name}
            id={row.id}
            type={row.type}
            onSavedCopy={handleSavedCopy}
          />
        ))}
      </ScrollView>
      <BottomNav />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingBottom: spacing.xl },
});
