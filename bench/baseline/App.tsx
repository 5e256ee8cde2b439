// The smallest app with the same navigation, icon and image packages as Korvel Novels: the yardstick
// for its bundle sizes and cold start. Nothing of the app itself is imported. Its one glyph's
// family comes by its own module, as a careful blank app takes it: the package's index would
// bring all nineteen fonts.
import FontAwesome from "@expo/vector-icons/FontAwesome";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { Platform, StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

const Stack = createNativeStackNavigator();

// Same moment as the app's splash mark: after the frame that shows the loaded image.
function markPainted() {
  if (Platform.OS !== "web") return;
  requestAnimationFrame(() => setTimeout(() => performance.mark("splash-painted"), 0));
}

function Home() {
  return (
    <View style={styles.container}>
      <Image
        source={require("../../assets/gif/splash.gif")}
        style={styles.image}
        contentFit="contain"
        onLoad={markPainted}
      />
      <FontAwesome name="heart" size={24} color="red" />
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: "#1b1b2f",
    alignItems: "center",
    justifyContent: "center",
  },
  image: { width: 200, height: 200 },
});
