// The sign-in and registration forms' frame and fields.
import { useRef, type ReactNode, type Ref } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from "react-native";

import { BusyLayer } from "./BusyLayer";
import { FormElement } from "./FormElement";
import { LoginBottom } from "./LoginBottom";
import { colors, lineOf, spacing, textSize, TOUCH_TARGET, touchGrowth } from "@/theme";
import { useFocusRing } from "./useFocusRing";

export interface FormFieldProps extends Pick<
  TextInputProps,
  | "autoCapitalize"
  | "secureTextEntry"
  | "autoComplete"
  | "returnKeyType"
  | "submitBehavior"
  | "onSubmitEditing"
> {
  /** Shown above the input and read out as its name. */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  ref?: Ref<TextInput>;
}

export function FormField({ label, ...input }: FormFieldProps) {
  const focus = useFocusRing();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.input, focus.target.style, focus.ring]}
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        onFocus={focus.target.onFocus}
        onBlur={focus.target.onBlur}
        {...input}
      />
    </View>
  );
}

type FieldChainProps = Pick<
  TextInputProps,
  "returnKeyType" | "submitBehavior" | "onSubmitEditing"
> & { ref: (input: TextInput | null) => void };

/**
 * The keyboard's key in each of `count` fields, in order: "next" goes on to the following field,
 * and in the last field "send" sends the form as its button does (Enter in the browser).
 */
export function useFieldChain(count: number, send: () => void): FieldChainProps[] {
  const inputs = useRef<(TextInput | null)[]>([]);
  return Array.from({ length: count }, (_, index) =>
    index === count - 1
      ? {
          ref: (input) => void (inputs.current[index] = input),
          returnKeyType: "send",
          submitBehavior: "blurAndSubmit",
          onSubmitEditing: send,
        }
      : {
          ref: (input) => void (inputs.current[index] = input),
          returnKeyType: "next",
          // The keyboard stays up on the way to the next field.
          submitBehavior: "submit",
          onSubmitEditing: () => inputs.current[index + 1]?.focus(),
        },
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
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={props.testID}
      >
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
        <FormElement onSubmit={props.onAction}>
          {props.children}
          <Pressable accessibilityRole="button" onPress={props.onAction} style={styles.button}>
            <Text style={styles.buttonText}>{props.action}</Text>
          </Pressable>
        </FormElement>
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
