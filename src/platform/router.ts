// The router's pieces the app uses, each taken from its own module: the package's index also
// loads views and factories the app never uses (its sitemap, error and splash screens, navigator
// factories), and on the web that index would ride along with the first screen's script.
export { Stack } from 'expo-router/build/layouts/Stack';
export { Tabs } from 'expo-router/build/layouts/Tabs';
export { useGlobalSearchParams, useLocalSearchParams, useRouter } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { Redirect } from 'expo-router/build/link/Redirect';
export type { Href } from 'expo-router';
