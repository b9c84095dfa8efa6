/*
 * Follows one rendered set of texts, a glyph and a button through the high-contrast setting being
 * on and then switched off. The faked accessibility service answers the first query with true and
 * hands its change handler to the test, which later calls it to report false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Icon, PrimaryButton, Text, colors } from './index';

// The phone's accessibility service: high-contrast text is on at start, then the partner turns it off.
let report: ((on: boolean) => void) | undefined;
// Both spies are installed before the render, so the first query and subscription already meet
// them.
jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, handler: never) => {
  if (event === 'highTextContrastChanged') report = handler;
  return { remove: () => {} };
}) as never);

const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

it('draws texts, glyphs and the button fill in their stronger forms while the phone asks, and back after', async () => {
  render(
    <>
      <Text variant="eyebrow">TAMO DELIVERY</Text>
      <Text variant="caption">Allocated today</Text>
      {/* A colour written into a screen's style sheet follows too. */}
      <Text variant="smallStrong" style={{ color: colors.orange }}>
        Out for delivery
      </Text>
      <Text color="ink">Priya Sharma</Text>
      <Icon name="location" size={15} color={colors.success} />
      <PrimaryButton onPress={() => {}}>Send code</PrimaryButton>
    </>,
  );
  // The first answer arrives through a promise; this empty async step lets it resolve and redraw
  // before the colours are read.
  await act(async () => {});
  expect(colour('TAMO DELIVERY')).toBe('#a34400');
  expect(colour('Allocated today')).toBe('#4f514c');
  expect(colour('Out for delivery')).toBe('#a34400');
  // Ink is the same in both palettes, so it has no stronger form and comes back unchanged.
  expect(colour('Priya Sharma')).toBe(colors.ink);
  expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe('#1e6b3b');
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Send code' }).props.style)).toMatchObject({
    backgroundColor: '#a34400',
  });

  // Throws if nothing subscribed to the change event.
  act(() => report!(false));
  expect(colour('TAMO DELIVERY')).toBe(colors.orange);
  expect(colour('Allocated today')).toBe(colors.muted);
  expect(colour('Out for delivery')).toBe(colors.orange);
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Send code' }).props.style)).toMatchObject({
    backgroundColor: colors.orange,
  });
});
