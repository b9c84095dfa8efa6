import { router } from 'expo-router';

// Opened straight from a link or a notification there may be nothing to go back to.
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/scan');
}
