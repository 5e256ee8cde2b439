import { useEffect, useId, useState } from "react";
import { Animated, Image, Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { dialogAnimation, dialogName, dialogStyles } from "@/theme/dialog";
import { colors, spacing, textSize, TOUCH_TARGET } from "@/theme";
import type { DownloadRecord } from "./downloadedFiles";

const successIcon = require("../../assets/success2.png");

const ZOOM_OUT_MS = 150;
const TITLE = "Novel Successfully Downloaded!";
const ignore = () => undefined;

/**
 * The download success dialog. It zooms in on opening and out on closing; only its two buttons
 * close it (a tap beside it and the back button do nothing). The screen that shows it renders it
 * only while the screen is in front, so leaving the screen ends it at once. The dialog is named by
 * its title.
 */
export function SuccessDownload({
  isVisible,
  onClose,
  text,
  item,
  onRead,
}: {
  isVisible: boolean;
  onClose: () => void;
  text: string;
  item: DownloadRecord | null;
  /** "Read": the dialog closes first, then the record goes to the reader. */
  onRead: (record: DownloadRecord) => void;
}) {
  const [scale] = useState(() => new Animated.Value(0.5));
  const titleId = useId();
  const name = dialogName(TITLE, titleId);
  // Stays true while the dialog zooms out after isVisible turned false.
  const [shown, setShown] = useState(isVisible);
  if (isVisible && !shown) setShown(true);

  useEffect(() => {
    if (isVisible) {
      scale.setValue(0.5);
      Animated.spring(scale, { toValue: 1, friction: 6, useNativeDriver: false }).start();
      return;
    }
    Animated.timing(scale, { toValue: 0, duration: ZOOM_OUT_MS, useNativeDriver: false }).start();
    // The clock ends the closing, not the zoom-out: an animation can be stopped, or get no frame
    // at all in a hidden page, and a Modal left up, zoomed to nothing, would take every touch
    // (and, on the web, every focus).
    const timer = setTimeout(() => setShown(false), ZOOM_OUT_MS);
    return () => clearTimeout(timer);
  }, [isVisible, scale]);

  const read = () => {
    onClose();
    if (item) onRead(item);
  };

  return (
    <Modal
      visible={shown}
      transparent
      animationType={dialogAnimation("fade", shown)}
      statusBarTranslucent
      onRequestClose={ignore}
      testID="success-download"
      {...name.modal}
    >
      <View style={dialogStyles.backdrop} testID="success-download-backdrop">
        <Animated.View
          style={[dialogStyles.box, styles.box, { transform: [{ scale }] }]}
          accessibilityViewIsModal
          testID="success-download-box"
          {...name.box}
        >
          <Image source={successIcon} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {TITLE}
          </Text>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={read}
              disabled={!isVisible}
              style={[styles.button, styles.read]}
            >
              <Text style={styles.buttonText}>Read</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              disabled={!isVisible}
              style={[styles.button, styles.close]}
            >
              <Text style={styles.buttonText}>Close</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", borderRadius: 16, padding: spacing.xxxl },
  icon: { width: 80, height: 80, marginBottom: spacing.xl },
  title: {
    color: colors.text,
    fontSize: textSize.heading,
    fontWeight: "bold",
    textAlign: "center",
    marginBottom: spacing.md,
  },
  text: {
    color: colors.muted,
    fontSize: textSize.body,
    textAlign: "center",
    marginBottom: spacing.xxl,
  },
  buttons: { flexDirection: "row", alignSelf: "stretch" },
  button: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    paddingVertical: spacing.lg,
  },
  read: { backgroundColor: colors.accent, marginRight: spacing.sm },
  close: { backgroundColor: colors.disabled, marginLeft: spacing.sm },
  buttonText: { color: colors.text, fontSize: textSize.lg, fontWeight: "bold" },
});
