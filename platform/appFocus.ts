import { AppState } from 'react-native';

/**
 * Calls `listener` when the app's window gets the focus back. On Android that is also the close of
 * the quick-settings shade, which AppState's `change` never reports: the app stays "active" under
 * the shade, so a switch turned on there (location, say) is only seen through `focus`.
 */
export function onAppFocus(listener: () => void): () => void {
  const subscription = AppState.addEventListener('focus', listener);
  return () => subscription.remove();
}
