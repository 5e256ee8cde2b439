import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { alertQueue } from "./index.web";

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
    backgroundColor: "rgba(0,0,0,0.6)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  box: { backgroundColor: "#252836", borderRadius: 10, padding: 20, width: "80%", maxWidth: 360 },
  title: { color: "#fff", fontSize: 18, fontWeight: "bold", marginBottom: 8 },
  message: { color: "#ddd", fontSize: 15, marginBottom: 16 },
  button: { alignSelf: "flex-end", paddingVertical: 8, paddingHorizontal: 16 },
  buttonText: { color: "#D912CC", fontSize: 16, fontWeight: "bold" },
});
