// Shared Jest set-up for the app's unit and screen tests.
import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync } from 'expo-font';

// Safe-area insets come from the native window; the library's own mock gives fixed insets, so a
// control that reads them renders without a provider.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Jest has no build configuration (expo-constants carries no app config there), so the app would
// take itself for a phone build without a service address and show only that screen. The tests
// that look at that screen unmock this.
jest.mock('@/platform/serviceAddress', () => ({ serviceAddressRequired: false }));

// Icons register their font the first time one is drawn and draw again once it has loaded; loaded
// here, a test's icons are drawn once and never change outside the test's own steps.
beforeAll(() => loadAsync(Ionicons.font));
