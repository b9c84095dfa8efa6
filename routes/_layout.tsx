import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';

export default function RootLayout() {
  const [loaded] = useFonts({
    ArchivoRegular: require('../assets/fonts/archivo-regular.ttf'),
    ArchivoMedium: require('../assets/fonts/archivo-medium.ttf'),
    ArchivoSemibold: require('../assets/fonts/archivo-semibold.ttf'),
  });
  if (!loaded) return null;
  return <Stack screenOptions={{ headerShown: false, animation: 'fade' }} />;
}
