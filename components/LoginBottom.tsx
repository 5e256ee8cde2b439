import { View } from "react-native";

// Stands in until the bar is built.
export function LoginBottom() {
  return <View />;
}
