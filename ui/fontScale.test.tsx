import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScreenHeader, Text } from './index';

// The phone's font-size setting, which the platform module reads from the window.
let mockFontScale = 1;
jest.mock('@/platform/fontScale', () => ({ scalesTextItself: true, useFontScale: () => mockFontScale }));

it.each([
  [1, 2, 1],
  [1.29, 2, 1],
  [1.3, undefined, undefined],
  [2, undefined, undefined],
])('at font scale %s a text keeps %s lines and a screen title %s', (scale, address, title) => {
  mockFontScale = scale;
  render(
    <>
      <Text numberOfLines={2}>221, 4th Cross, Koramangala 5th Block, Bengaluru, 560095</Text>
      <ScreenHeader title="TMO10000101" onBack={() => {}} />
    </>,
  );
  expect(screen.getByText(/Koramangala/).props.numberOfLines).toBe(address);
  expect(screen.getByText('TMO10000101').props.numberOfLines).toBe(title);
  // The phone draws the larger sizes itself: the app keeps the set size.
  expect(StyleSheet.flatten(screen.getByText('TMO10000101').props.style).fontSize).toBe(17);
});
