import { StyleSheet, Text } from "react-native";

import { formatDate } from "@/format";
import { colors, spacing, textSize } from "@/theme";

/**
 * The one line of a screen that shows what the device saved, for want of a reply: when it was
 * saved. Nothing while the screen shows replies.
 */
export function OfflineNotice({ savedAt }: { savedAt: number | undefined }) {
  if (savedAt === undefined) return null;
  return (
    <Text style={styles.notice} role="status" testID="offline-notice">
      {"Offline: saved on " + formatDate(new Date(savedAt).toISOString())}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    color: colors.muted,
    backgroundColor: colors.card,
    fontSize: textSize.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
  },
});
