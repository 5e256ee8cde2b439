import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import type { ScreenProps } from "@/navigation/routes";
import { USER_DATA, USER_TOKEN, useSession } from "@/session";
import { AccountForm, FormField, useBusy } from "@/components/BusyLayer";
import { colors, spacing, textSize } from "@/theme";
import { logError, usePlatform } from "@/platform";
import { forgotUrl, isRecord, isSuccess, signIn, type FormReply, type User } from "@/service";

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The session a success reply hands over. Checked before anything is stored, so that a reply
 * without a record or a token leaves no half session behind (a record without its token).
 */
function sessionOf(reply: FormReply): { user: User; token: string } {
  const { user, token } = reply;
  if (!isRecord(user) || typeof token !== "string" || token === "") {
    throw new Error("Sign-in reply without a user record or a token");
  }
  return { user, token };
}

export function LoginScreen({ navigation }: ScreenProps<"Login">) {
  const { store, secrets, browser, alerts } = usePlatform();
  const { setUser } = useSession();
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
      let parsed: unknown;
      try {
        const stored = await store.get(USER_DATA);
        if (!stored) return;
        parsed = JSON.parse(stored);
      } catch {
        return;
      }
      // Not from under another screen the reader has moved on to.
      if (closed || !navigation.isFocused()) return;
      setUser(isRecord(parsed) ? (parsed as User) : null);
      navigation.replace("Korvel Novels");
    }

    checkLogin();
    return () => {
      closed = true;
    };
  }, [store, setUser, navigation]);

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
      const { user, token } = sessionOf(reply);
      setUser(user);
      await store.set(USER_DATA, JSON.stringify(user));
      await secrets.set(USER_TOKEN, token);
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
