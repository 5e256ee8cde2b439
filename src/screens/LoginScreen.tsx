import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import type { ScreenProps } from "@/navigation/routes";
import { useSession, useStoredSession } from "@/session";
import { AccountForm, FormField, useFieldChain } from "@/components/AccountForm";
import { useAccountSend } from "@/components/useAccountSend";
import { colors, lineOf, spacing, textSize, touchGrowth } from "@/theme";
import { logError, usePlatform } from "@/platform";
import { useService } from "@/service";

export function LoginScreen({ navigation }: ScreenProps<"Login">) {
  const { browser, alerts } = usePlatform();
  const { forgotUrl, signIn } = useService();
  const { setUser } = useSession();
  const { restore, saveSignIn } = useStoredSession();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { busy, send } = useAccountSend();
  const [emailKey, passwordKey] = useFieldChain(2, handleLogin);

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
    await send(
      () => signIn(email, password),
      async (reply) => {
        await saveSignIn(reply);
        // Nothing of the password stays in the form for the browser's back to show.
        setPassword("");
        // Home opens over whichever screen is in front, also when the reader left this one
        // while it sent: the sign-in is done, and the reader was told so.
        navigation.navigate("Korvel Novels", undefined, { pop: true });
      },
      "Error signing in:",
    );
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
      busy={busy}
    >
      <FormField
        label="Email"
        placeholder="Enter your Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="username"
        {...emailKey}
      />
      <FormField
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        {...passwordKey}
      />
      <Pressable accessibilityRole="link" onPress={openForgotPassword} style={styles.forgot}>
        <Text style={styles.forgotText}>{" Forgot Password"}</Text>
      </Pressable>
    </AccountForm>
  );
}

/**
 * The link's padding enlarges its touch area and the margins take the same amount back. With a
 * growth of g, the space above is -g + g = 0 and below it is g + (xl - g) = xl, so the text sits
 * where it would without padding.
 */
const FORGOT_LINE = lineOf(textSize.md);

const styles = StyleSheet.create({
  forgot: {
    alignSelf: "flex-end",
    paddingVertical: touchGrowth(FORGOT_LINE),
    marginTop: -touchGrowth(FORGOT_LINE),
    marginBottom: spacing.xl - touchGrowth(FORGOT_LINE),
  },
  forgotText: { color: colors.accent, fontSize: textSize.md },
});
