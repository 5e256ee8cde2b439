import { FontAwesome } from "@expo/vector-icons";
import { StyleSheet, TextInput, View } from "react-native";

import { colors } from "@/theme";

/** The "search" glyph and a text input; `onSubmit` runs on the keyboard's submit action. */
export function SearchBox({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <View style={styles.box}>
      {GLYPH}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder="Search novels..."
        placeholderTextColor={colors.muted}
        accessibilityLabel="Search novels"
        returnKeyType="search"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.card,
    borderRadius: 10,
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, color: colors.text, fontSize: 16, paddingVertical: 10 },
});

// Made once: a keystroke redraws the input, not the glyph.
const GLYPH = <FontAwesome name="search" size={18} color={colors.muted} style={styles.icon} />;
