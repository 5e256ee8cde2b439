import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import type { ScreenProps } from "@/navigation/routes";
import { useSession, useStoredSession } from "@/session";
import { AccountForm, FormField, useBusy } from "@/components/BusyLayer";
import { colors, spacing, textSize } from "@/theme";
import { logError, usePlatform } from "@/platform";
import { forgotUrl, isSuccess, signIn } from "@/service";

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

export function LoginScreen({ navigation }: ScreenProps<"Login">) {
  const { browser, alerts } = usePlatform();
  const { setUser } = useSession();
  const { restore, saveSignIn } = useStoredSession();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const busy = useBusy();
  // The form's request, cancelled when the screen closes: its reply has no screen to go to.
  const sending = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => sending.current?.abort(), []);

  useEffect(() => {
    let closed = false;

    // A reader whose record is stored goes straight on; anything unreadable leaves the form.
    async function checkLogin() {
      const stored = await restore();
      if (stored.state !== "stored") return;
      // Not from under another screen the reader has moved on to.
      if (closed || !navigation.isFocused()) return;
      setUser(stored.user);
      navigation.replace("Korvel Novels");
    }

    checkLogin();
    return () => {
      closed = true;
    };
  }, [restore, setUser, navigation]);

  async function handleLogin() {
    if (!email || !password) {
      alerts.show("Error", "All fields are required");
      return;
    }
    if (!busy.start()) return;
    const request = (sending.current = new AbortController());
    try {
      const reply = await signIn(email, password, { signal: request.signal });
      busy.stop();
      if (!isSuccess(reply.s)) {
        alerts.show("Warning", textOf(reply.m) || "Registration Failed");
        return;
      }
      alerts.show("Success", textOf(reply.m));
      await saveSignIn(reply);
      navigation.navigate("Korvel Novels", undefined, { pop: true });
    } catch (error) {
      busy.stop();
      if (request.signal.aborted) return;
      alerts.show("Error", "An error occurred during registration");
      logError("Error signing in:", error);
    }
  }

  async function openForgotPassword() {
    try {
      await browser.open(forgotUrl());
    } catch (error) {
      logError("An error occurred", error);
    }
  }

  return (
    <AccountForm
      testID="login-form"
      title=" Korvel Novels"
      subtitle=" Welcome back! Please enter your login details"
      action="Login"
      onAction={handleLogin}
      link="Don't have an account? Register here"
      onLink={() => navigation.navigate("Register", undefined, { pop: true })}
      busy={busy.busy}
    >
      <FormField
        label="Email"
        placeholder="Enter your Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
      />
      <FormField
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Pressable
        accessibilityRole="link"
        onPress={openForgotPassword}
        hitSlop={8}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>{" Forgot Password"}</Text>
      </Pressable>
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: "flex-end", marginBottom: spacing.xl },
  forgotText: { color: colors.accent, fontSize: textSize.md },
});
