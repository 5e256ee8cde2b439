import { useEffect, useRef, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { alertQueue } from "./index.web";
import { colors, spacing, textSize, touchTarget } from "@/theme";

/**
 * react-native-web draws every Modal (the success dialog, the about box, a chapter list) into a
 * layer of its own at the end of the page, fixed at z-index 9999, in the order they open. The
 * alerts get a layer above every such layer, whichever opened first.
 */
const ALERT_LAYER_Z = 10000;

let layer: HTMLDivElement | undefined;

function alertLayer(): HTMLDivElement {
  if (layer) return layer;
  layer = document.createElement("div");
  layer.dataset.layer = "alerts";
  Object.assign(layer.style, {
    position: "fixed",
    inset: "0",
    zIndex: String(ALERT_LAYER_Z),
    display: "flex",
    pointerEvents: "none",
  });
  document.body.appendChild(layer);
  // An open Modal pulls every focus back into itself. While an alert is up the focus belongs to
  // it: this listener comes first (installed before any Modal opens), so focus inside the alert
  // stays there and focus anywhere else goes back to its button.
  document.addEventListener(
    "focus",
    (event) => {
      const button = layer?.querySelector<HTMLElement>('[role="button"]');
      if (!button) return;
      if (event.target instanceof Node && layer!.contains(event.target)) {
        event.stopImmediatePropagation();
      } else {
        event.stopImmediatePropagation();
        button.focus();
      }
    },
    true,
  );
  return layer;
}

export function AlertHost() {
  const queue = useSyncExternalStore(alertQueue.subscribe, alertQueue.current);
  const alert = queue[0];
  const host = typeof document === "undefined" ? undefined : alertLayer();
  const button = useRef<View>(null);

  // The alert takes the focus; closing it gives the focus back where it was.
  useEffect(() => {
    if (!alert) return;
    const before = document.activeElement;
    (button.current as unknown as HTMLElement | null)?.focus();
    return () => {
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, [alert]);

  if (!alert || !host) return null;
  return createPortal(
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
        <Pressable
          ref={button}
          role="button"
          onPress={() => alertQueue.dismiss(alert.id)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dim,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "auto",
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
  button: {
    ...touchTarget,
    alignSelf: "flex-end",
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  buttonText: { color: colors.accent, fontSize: textSize.lg, fontWeight: "bold" },
});
