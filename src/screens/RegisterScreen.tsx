/*
 * Collects five fields, checks them locally, and sends them to create an account. The button and
 * the field chain share one handler, which stops at the first failed check with an alert. After a
 * successful reply the registration is stored, the passwords are cleared and sign-in opens, in
 * that order. The sending hook supplies the busy flag that the form shows.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { ScreenProps } from "@/navigation/routes";
import { useStoredSession } from "@/session";
import { AccountForm, FormField, useFieldChain } from "@/components/AccountForm";
import { useAccountSend } from "@/components/useAccountSend";
import { usePlatform } from "@/platform";
import { useService } from "@/service";
import { spacing } from "@/theme";

export function RegisterScreen({ navigation }: ScreenProps<"Register">) {
  const { alerts } = usePlatform();
  const { register } = useService();
  const { saveRegistration } = useStoredSession();
  const [firstname, setFirstname] = useState("");
  const [lastname, setLastname] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [cpassword, setCpassword] = useState("");
  const { busy, send } = useAccountSend();
  // The 5 must match the fields below, which take `keys[0]` to `keys[4]` in the order they appear.
  // The handler can be named before its definition because function declarations are hoisted.
  const keys = useFieldChain(5, handleRegister);

  // Registration does not sign in: only the token is kept, the session holder stays as it is.
  async function handleRegister() {
    // Runs before the comparison below, so two empty passwords, which are equal, are reported as
    // missing and do not pass as a match.
    if (!firstname || !lastname || !email || !password || !cpassword) {
      alerts.show("Error", "Please fill in all the fields");
      return;
    }
    // An exact comparison: "Abc" and "abc" differ, and so do values that differ by a trailing
    // space.
    if (password !== cpassword) {
      alerts.show("Error", "Password does not match");
      return;
    }
    // The request is passed as a function, not as a started promise, so `send` controls when it
    // begins.
    await send(
      () => register({ email, firstname, lastname, password, cpassword }),
      async (reply) => {
        // Awaited first: if storing fails, the lines below do not run, so the passwords stay
        // filled in and sign-in does not open.
        await saveRegistration(reply);
        // Nothing of the passwords stays in the form for the browser's back to show.
        setPassword("");
        // The names and the email keep their values, since only the two password fields are reset.
        setCpassword("");
        // Sign-in opens over whichever screen is in front, also when the reader left this one
        // while it sent: the account is made, and the reader was told so.
        navigation.navigate("Login", undefined, { pop: true });
      },
      "Error registering:",
    );
  }

  // Each field spreads its chain props last, so they win over a prop of the same name written
  // before them.
  return (
    <AccountForm
      testID="register-form"
      title=" Let's get started"
      subtitle="The Latest Hausa Novels Site around the globe"
      action="Register"
      onAction={handleRegister}
      link="Already have an account? Login here"
      onLink={() => navigation.navigate("Login", undefined, { pop: true })}
      busy={busy}
    >
      <View style={styles.row}>
        <View style={styles.half}>
          <FormField
            label="First Name"
            placeholder="Enter your first name"
            value={firstname}
            onChangeText={setFirstname}
            autoCapitalize="none"
            autoComplete="given-name"
            {...keys[0]}
          />
        </View>
        <View style={styles.half}>
          <FormField
            label="Last Name"
            placeholder="Enter your last name"
            value={lastname}
            onChangeText={setLastname}
            autoCapitalize="none"
            autoComplete="family-name"
            {...keys[1]}
          />
        </View>
      </View>
      {/* Keeps the platform's default capitals, unlike the sign-in screen. */}
      <FormField
        label="Email"
        placeholder="Enter your Email"
        value={email}
        onChangeText={setEmail}
        autoComplete="email"
        {...keys[2]}
      />
      <FormField
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="new-password"
        {...keys[3]}
      />
      <FormField
        label="Confirm Password"
        placeholder="Confirm your password"
        value={cpassword}
        onChangeText={setCpassword}
        secureTextEntry
        autoComplete="new-password"
        {...keys[4]}
      />
    </AccountForm>
  );
}

/**
 * Both halves have flex 1, so the two name fields split the width left after the gap equally.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacing.lg },
  half: { flex: 1 },
});
