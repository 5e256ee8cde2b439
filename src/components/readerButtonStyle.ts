import { colors, spacing, textSize, TOUCH_TARGET } from "@/theme";

/** How the reader's bottom buttons look, on the phones and on the web. */
export const readerButton = {
  button: {
    flex: 1,
    marginHorizontal: spacing.xxs,
    paddingVertical: spacing.md,
    minHeight: TOUCH_TARGET,
    justifyContent: "center",
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: "center",
  },
  disabled: { backgroundColor: colors.disabled },
  text: { color: colors.text, fontSize: textSize.lg, fontWeight: "bold" },
} as const;
