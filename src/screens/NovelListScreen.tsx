import { useCallback, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenProps } from "@/navigation/routes";
import { BottomNav } from "@/components/BottomNav";
import { CategoryRowTable } from "@/components/categories";
import { CatsNovels } from "@/components/CatsNovels";
import { HomeHeader } from "@/components/HomeHeader";
import { MostPopular } from "@/components/MostPopular";
import { SearchBox } from "@/components/SearchBox";
import { colors, spacing } from "@/theme";

/**
 * The home screen. Every row is built at once (a plain scroll view, not a lazy list), so the
 * eight requests start together; each row loads and keeps its own novels.
 */
export function NovelListScreen({ navigation }: ScreenProps<"Korvel Novels">) {
  const insets = useSafeAreaInsets();
  const [searchQuery, setSearchQuery] = useState("");

  const handleSearch = useCallback(
    () => navigation.navigate("All_novels", { searchQuery }),
    [navigation, searchQuery],
  );

  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      <HomeHeader />
      <ScrollView
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <SearchBox value={searchQuery} onChangeText={setSearchQuery} onSubmit={handleSearch} />
        <MostPopular />
        {CategoryRowTable.map((row) => (
          <CatsNovels key={row.name} name={row.name} id={row.id} type={row.type} />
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
