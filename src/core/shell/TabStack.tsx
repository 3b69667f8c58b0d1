import { Stack } from 'expo-router';

/** One tab's own navigation stack; its root is the tab's page. */
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
