import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { alertQueue } from "./index.web";
import { colors, spacing, textSize } from "@/theme";

export function AlertHost() {
  const queue = useSyncExternalStore(alertQueue.subscribe, alertQueue.current);
  const alert = queue[0];
  if (!alert) return null;
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={`alert-title-${alert.id}`}
        style={styles.box}
      >
        <Text nativeID={`alert-title-${alert.id}`} style={styles.title}>
          {alert.title}
        </Text>
        <Text style={styles.message}>{alert.message}</Text>
        <Pressable role="button" onPress={() => alertQueue.dismiss(alert.id)} style={styles.button}>
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.dim,
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  box: {
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: spacing.xxl,
    width: "80%",
    maxWidth: 360,
  },
  title: {
    color: colors.text,
    fontSize: textSize.title,
    fontWeight: "bold",
    marginBottom: spacing.sm,
  },
  message: { color: colors.soft, fontSize: textSize.body, marginBottom: spacing.xl },
  button: { alignSelf: "flex-end", paddingVertical: spacing.sm, paddingHorizontal: spacing.xl },
  buttonText: { color: colors.accent, fontSize: textSize.lg, fontWeight: "bold" },
});
