// Shared Jest set-up for the app's unit and screen tests.

// Safe-area insets come from the native window; the library's own mock gives fixed insets, so a
// control that reads them renders without a provider.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
