/*
 * Pins the drawn look of the text, secondary button and detail row to literal values, and checks
 * that the button passes its press on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DetailRow, SecondaryButton, Text } from './index';

describe('Text', () => {
  it('draws its role, then the colour token, then the caller’s style', () => {
    render(
      <Text variant="eyebrow" color="success" style={{ letterSpacing: 2 }}>
        Update saved
      </Text>,
    );
    // The size and capitals come from the role, the green from the token, which beats the role's
    // own colour, and the spacing of 2 from the caller.
    expect(StyleSheet.flatten(screen.getByText('Update saved').props.style)).toMatchObject({
      fontFamily: 'ArchivoSemibold',
      fontSize: 12,
      textTransform: 'uppercase',
      color: '#257a45',
      letterSpacing: 2,
    });
  });

  it('is body copy unless told', () => {
    render(<Text>Optional for this status.</Text>);
    expect(StyleSheet.flatten(screen.getByText('Optional for this status.').props.style)).toMatchObject({
      fontFamily: 'ArchivoRegular',
      fontSize: 15,
      lineHeight: 22,
      color: '#6f716c',
    });
  });
});

describe('SecondaryButton', () => {
  // Each row gives the tone, the outline on the button and the label's colour. Matching is
  // partial, so the default row says nothing about its fill.
  it.each([
    ['default', { borderColor: '#151714', borderWidth: 1.5 }, '#151714'],
    ['danger', { borderColor: '#e9c3bd', borderWidth: 1, backgroundColor: '#ffffff' }, '#b43b2d'],
  ] as const)('tone %s is a labelled button with its own outline', (tone, outline, labelColor) => {
    const onPress = jest.fn();
    render(<SecondaryButton label="Back to My orders" tone={tone} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Back to My orders' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject(outline);
    expect(StyleSheet.flatten(screen.getByText('Back to My orders').props.style).color).toBe(labelColor);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('DetailRow', () => {
  it('shows its label in capitals over the value', () => {
    render(<DetailRow icon="call-outline" label="Mobile" value="9876500000" />);
    // The query compares the string itself, so capitals made by a `textTransform` style would not
    // be found.
    expect(screen.getByText('MOBILE')).toBeTruthy();
    expect(screen.getByText('9876500000')).toBeTruthy();
  });
});
