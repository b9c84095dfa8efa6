/**
 * Calls `listener` when the page's window gets the focus back. react-native-web's AppState knows no
 * `focus` event (subscribing throws), so the window's own is heard.
 */
export function onAppFocus(listener: () => void): () => void {
  window.addEventListener('focus', listener);
  return () => window.removeEventListener('focus', listener);
}
