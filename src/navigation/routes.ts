// The route table: names and their parameters, in the order the navigator registers them.
import { useNavigation } from "@react-navigation/native";
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from "@react-navigation/native-stack";

import type { NovelId } from "@/service";

/**
 * Must stay a type alias: an interface has no implicit index signature and would not fit the
 * navigator's parameter list.
 */
export type RootStackParamList = {
  splash: undefined;
  "Korvel Novels": undefined;
  /**
   * The union with undefined lets callers navigate without any parameters.
   */
  All_novels: { searchQuery?: string; category?: string } | undefined;
  Login: undefined;
  dw: undefined;
  FileReader: { fileUri: string; fileType: string };
  NovelDetails: { novelId: NovelId };
  trending: { searchQuery?: string } | undefined;
  Read: { novelId: NovelId };
  Register: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Call it only under a navigator, since useNavigation throws elsewhere; the type argument is not
 * checked at run time.
 */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
