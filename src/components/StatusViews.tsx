// The views a screen shows instead of its content: a spinner while it loads (or while a form is
// sent), and a failed load with its way back.
import { useNavigation } from "@react-navigation/native";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, spacing, textSize, TOUCH_TARGET } from "@/theme";

/**
 * What lies behind the spinner:
 * - "layer": a dimmed layer over all of its parent, on top of whatever else it holds;
 * - "dimmed": a dimmed view that takes the space it is given;
 * - "screen": the screen's own background, below the status bar.
 */
export type Backdrop = "layer" | "dimmed" | "screen";

export interface LoadingViewProps {
  backdrop: Backdrop;
  /** Under the spinner; none when absent. */
  text?: string;
  /** The spinner's colour; white when absent. */
  color?: string;
  /** A spinner in a box of 200 by 200, with larger text. */
  big?: boolean;
  testID?: string;
  /**
   * Makes the view claim every touch and read out as this label, so that nothing under it (a
   * form being sent) can be pressed. It is announced as it appears (an alert role).
   */
  blocking?: string;
}

export function LoadingView({
  backdrop,
  text,
  color = colors.text,
  big = false,
  testID,
  blocking,
}: LoadingViewProps) {
  const insets = useSafeAreaInsets();
  const frame =
    backdrop === "screen"
      ? [styles.screen, { paddingTop: insets.top }]
      : [backdrop === "layer" ? styles.layer : styles.dimmed, blocking ? styles.onTop : null];
  // A view shown in place of the screen's content is its main content; a blocking one lies over
  // a screen that has its own.
  const claims = blocking
    ? {
        role: "alert" as const,
        accessible: true,
        accessibilityLabel: blocking,
        accessibilityViewIsModal: true,
        onStartShouldSetResponder: () => true,
      }
    : { role: "main" as const };
  return (
    <View style={frame} testID={testID} {...claims}>
      <ActivityIndicator
        size="large"
        color={color}
        style={big ? styles.bigSpinner : undefined}
        // Named by the text under it; a blocking view is read out as its own label.
        accessibilityLabel={text ?? LOADING}
      />
      {text ? <Text style={big ? styles.bigText : styles.text}>{text}</Text> : null}
    </View>
  );
}

const LOADING = "Loading";

/** A failed load: the message in red, and "Go Back", which leaves the screen. */
export function LoadFailedView({
  message,
  buttonPadding = spacing.xxxl,
}: {
  message: string;
  /** Space at either side of the "Go Back" text. */
  buttonPadding?: number;
}) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View role="main" style={[styles.screen, { paddingTop: insets.top }]}>
      <Text style={styles.errorText}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.goBack()}
        style={[styles.goBack, { paddingHorizontal: buttonPadding }]}
      >
        <Text style={styles.goBackText}>Go Back</Text>
      </Pressable>
    </View>
  );
}

const dim = {
  backgroundColor: colors.dim,
  alignItems: "center",
  justifyContent: "center",
} as const;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, ...dim },
  dimmed: { flex: 1, ...dim },
  // Above anything that lifts itself on Android or the web.
  onTop: { zIndex: 10, elevation: 10 },
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xxxl,
  },
  bigSpinner: { width: 200, height: 200 },
  text: { color: colors.text, fontSize: textSize.lg, marginTop: spacing.lg },
  bigText: { color: colors.text, fontSize: textSize.title },
  errorText: {
    color: colors.error,
    fontSize: textSize.lg,
    textAlign: "center",
    marginBottom: spacing.xl,
  },
  goBack: {
    minHeight: TOUCH_TARGET,
    justifyContent: "center",
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: spacing.md,
  },
  goBackText: { color: colors.text, fontSize: textSize.lg, fontWeight: "bold" },
});
