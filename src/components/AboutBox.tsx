import { useId } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { AboutSettings } from "./aboutSettings";
import { dialogAnimation, dialogName, dialogStyles } from "@/theme/dialog";
import { colors, spacing, textSize, touchTarget } from "@/theme";

const NO_BREAK_SPACE = "\u00A0";
const glued = (text: string) => text.replace(/\s/g, NO_BREAK_SPACE);

/**
 * "Contact: ", the e-mail address, " | " and the number, with one place for the line to break:
 * after the bar. Every other space is a no-break space, so a narrow screen never splits the
 * address or the number.
 */
export function contactLine(email: string, phone: string) {
  return glued("Contact: " + email + " |") + " " + glued(phone);
}

const TITLE = "Korvel Novels";

/**
 * The about box: slides in over a dimmed screen; "Close" or the back request closes it. The
 * dialog is named by its title.
 */
export function AboutBox({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const titleId = useId();
  const name = dialogName(TITLE, titleId);
  return (
    <Modal
      visible={visible}
      animationType={dialogAnimation("slide", visible)}
      transparent
      statusBarTranslucent
      onRequestClose={onClose}
      testID="about-box"
      {...name.modal}
    >
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.box} accessibilityViewIsModal {...name.box}>
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {TITLE}
          </Text>
          <Text style={styles.line}>{"Version: " + AboutSettings.versionText}</Text>
          <Text style={styles.line}>{"Developer: " + AboutSettings.developerName}</Text>
          <Text style={styles.line} testID="about-contact">
            {contactLine(AboutSettings.contactEmail, AboutSettings.contactPhone)}
          </Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shared touch target is spread first, so the keys after it win wherever both set the same
 * one.
 */
const styles = StyleSheet.create({
  title: {
    color: colors.text,
    fontSize: textSize.heading,
    fontWeight: "bold",
    marginBottom: spacing.lg,
  },
  line: { color: colors.text, fontSize: textSize.md, marginBottom: spacing.xs },
  close: {
    ...touchTarget,
    alignSelf: "flex-end",
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  closeText: { color: colors.accent, fontSize: textSize.lg, fontWeight: "bold" },
});
