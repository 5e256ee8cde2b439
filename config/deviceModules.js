// The device modules: only src/platform may import them. Read by the lint (eslint.config.js)
// and the layer check (.dependency-cruiser.cjs), so both hold the same list.
module.exports = [
  "@react-native-async-storage/async-storage",
  "@react-native-community/netinfo",
  "expo-constants",
  "expo-file-system",
  "expo-secure-store",
];
