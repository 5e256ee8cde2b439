import { IconBar, useBarNavigation, type BarButton } from "./BottomNav";

/** The bar of the sign-in and registration screens; the library stays reachable signed out. */
export function LoginBottom() {
  const open = useBarNavigation();
  const buttons: BarButton[] = [
    { glyph: "sign-in", label: "Sign in", onPress: () => open("Login") },
    { glyph: "download", label: "Downloads", onPress: () => open("dw") },
    { glyph: "user", label: "Register", onPress: () => open("Register") },
  ];
  return <IconBar buttons={buttons} size={24} testID="login-bottom" />;
}
