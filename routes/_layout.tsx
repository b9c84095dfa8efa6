import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationsProvider } from '@/notifications';
import { OutboxSender } from '@/offline';
import { AuthProvider, RestoreRedirect, ServerStateProvider } from '@/session';
import { ServiceAddressGate } from '@/session/ServiceAddressGate';
import { useAppFonts } from '@/ui/fonts';

export default function RootLayout() {
  const [loaded, error] = useAppFonts();
  // Nothing is drawn before the three families are registered. A font file that cannot be read
  // must not leave the partner at a blank screen, so a failed load draws with the fallback face.
  if (!loaded && !error) return null;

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
