// The busy layer, and the form frame it covers on the sign-in and registration screens.
import { useCallback, useRef, useState, type ReactNode } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from "react-native";

import { LoginBottom } from "./LoginBottom";
import { LoadingView } from "./StatusViews";
import { colors, lineOf, spacing, textSize, TOUCH_TARGET, touchGrowth } from "@/theme";
import { useFocusRing } from "./useFocusRing";

/**
 * A white spinner over a dimmed layer that fills its parent and claims every touch, so a form
 * under it cannot be sent twice. Render it last inside the screen so it lies on top.
 */
export function BusyLayer() {
  return <LoadingView backdrop="layer" blocking="Please wait" testID="busy-layer" />;
}

/**
 * The busy flag of a form. `start` refuses while a send is running: the flag in state only
 * changes on the next render, and a second press can arrive before it.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  const start = useCallback(() => {
    if (held.current) return false;
    held.current = true;
    setBusy(true);
    return true;
  }, []);
  const stop = useCallback(() => {
    held.current = false;
    setBusy(false);
  }, []);
  return { busy, start, stop };
}

export interface FormFieldProps extends Pick<TextInputProps, "autoCapitalize" | "secureTextEntry"> {
  /** Shown above the input and read out as its name. */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}

export function FormField({ label, ...input }: FormFieldProps) {
  const focus = useFocusRing();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.input, focus.input.style, focus.ring]}
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        onFocus={focus.input.onFocus}
        onBlur={focus.input.onBlur}
        {...input}
      />
    </View>
  );
}

export interface AccountFormProps {
  testID: string;
  title: string;
  subtitle: string;
  /** The fields, and anything else that sits above the button. */
  children: ReactNode;
  action: string;
  onAction: () => void;
  /** The link under the button to the other account screen. */
  link: string;
  onLink: () => void;
  busy: boolean;
}

/** Black screen, form, sign-in bar, and the busy layer over all of it while a send runs. */
export function AccountForm(props: AccountFormProps) {
  return (
    <View style={styles.container}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={props.testID}
      >
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
        {props.children}
        <Pressable accessibilityRole="button" onPress={props.onAction} style={styles.button}>
          <Text style={styles.buttonText}>{props.action}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={props.onLink} style={styles.switch}>
          <Text style={styles.switchText}>{props.link}</Text>
        </Pressable>
      </ScrollView>
      <LoginBottom />
      {props.busy ? <BusyLayer /> : null}
    </View>
  );
}

const SWITCH_LINE = lineOf(textSize.md);

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.black },
  content: { flexGrow: 1, justifyContent: "center", padding: spacing.xxxl },
  title: {
    color: colors.text,
    fontSize: textSize.display,
    fontWeight: "bold",
    marginBottom: spacing.sm,
  },
  subtitle: { color: colors.muted, fontSize: textSize.body, marginBottom: spacing.huge },
  field: { marginBottom: spacing.xl },
  label: { color: colors.text, fontSize: textSize.body, marginBottom: spacing.xs },
  input: {
    backgroundColor: colors.card,
    color: colors.text,
    borderRadius: 8,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    minHeight: TOUCH_TARGET,
    fontSize: textSize.body,
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: spacing.lg,
    alignItems: "center",
    marginTop: spacing.sm,
  },
  buttonText: { color: colors.text, fontSize: textSize.xl, fontWeight: "bold" },
  switch: {
    alignSelf: "center",
    paddingVertical: touchGrowth(SWITCH_LINE),
    marginTop: spacing.xxl - touchGrowth(SWITCH_LINE),
    marginBottom: -touchGrowth(SWITCH_LINE),
  },
  switchText: { color: colors.text, fontSize: textSize.md },
});
