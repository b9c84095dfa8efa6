import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationsProvider } from '@/notifications';
import { AuthProvider, ServerStateProvider } from '@/session';

export default function RootLayout() {
  const [loaded, error] = useFonts({
    ArchivoRegular: require('../assets/fonts/archivo-regular.ttf'),
    ArchivoMedium: require('../assets/fonts/archivo-medium.ttf'),
    ArchivoSemibold: require('../assets/fonts/archivo-semibold.ttf'),
  });
  // Nothing is drawn before the three families are registered. A font file that cannot be read
  // must not leave the partner at a blank screen, so a failed load draws with the fallback face.
  if (!loaded && !error) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AuthProvider>
          <ServerStateProvider>
            <NotificationsProvider>
              <StatusBar style="dark" />
              <Stack screenOptions={{ headerShown: false, animation: 'fade' }} />
            </NotificationsProvider>
          </ServerStateProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
