import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { followPhoneLanguage, restoreLanguage } from '@/i18n';
import { NotificationsProvider } from '@/notifications';
import { OutboxSender } from '@/offline';
import { fetchDeferredScreensAfterDraw } from '@/screens/deferred';
import { AuthProvider, RestoreRedirect, ServerStateProvider } from '@/session';
import { ServiceAddressGate } from '@/session/ServiceAddressGate';
import { useAppFonts } from '@/ui/fonts';

// Started as the app loads, beside the fonts. It never fails: a store or a catalogue it cannot read
// leaves English.
let languageRestored = false;
const restoringLanguage = restoreLanguage().then(() => {
  languageRestored = true;
});

export default function RootLayout() {
  const [loaded, error] = useAppFonts();
  const [languageReady, setLanguageReady] = useState(languageRestored);
  useEffect(() => {
    if (!languageReady) void restoringLanguage.then(() => setLanguageReady(true));
  }, [languageReady]);
  // Once the start's language is known, a change of the phone's language is followed while running.
  useEffect(() => (languageReady ? followPhoneLanguage() : undefined), [languageReady]);
  // Nothing is drawn before the three families are registered and the language is known, so the
  // first frame is in the partner's language. A font file that cannot be read must not leave the
  // partner at a blank screen, so a failed load draws with the fallback face.
  const ready = (loaded || Boolean(error)) && languageReady;
  // The web build fetches the screens past the login only after this first commit of the screen.
  useEffect(() => {
    if (ready) fetchDeferredScreensAfterDraw();
  }, [ready]);
  if (!ready) return null;

  return (
    // No gesture-library handler is used anywhere (navigation, tabs, dialog and banner run on React
    // Native's own touch system), so the root needs no gesture root view, on the phone or the web.
    <View style={styles.root}>
      <SafeAreaProvider>
        <ServiceAddressGate>
          <AuthProvider>
            <ServerStateProvider>
              <NotificationsProvider>
                <StatusBar style="dark" />
                <RestoreRedirect />
                <OutboxSender />
                <Stack screenOptions={{ headerShown: false, animation: 'fade' }} />
              </NotificationsProvider>
            </ServerStateProvider>
          </AuthProvider>
        </ServiceAddressGate>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
