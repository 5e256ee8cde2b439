/*
 * Registers handlers directly with React Native's BackHandler, which calls the newest first until
 * one returns true.
 */
import { BackHandler } from "react-native";

import type { BackButton } from "./types";

export const back = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
    return () => subscription.remove();
  },
} satisfies BackButton;
