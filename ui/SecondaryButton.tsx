/*
 * Draws a full-width outlined button whose tone picks the border, fill, label and icon colours
 * together. Styles are layered in a fixed order: the base, the danger tone, the caller's style,
 * then the pressed look, so a later layer wins where two set the same property.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './Field';
import { Text } from './Text';
import { colors, spacing, tints } from './theme';

export interface SecondaryButtonProps {
  /**
   * Both the drawn text and the name a screen reader speaks.
   */
  label: string;
  onPress: () => void;
  /** "default" (outlined in `ink`) unless given; "danger" is the white, red-lettered sign-out button. */
  tone?: 'default' | 'danger';
  /** A glyph before the label. */
  icon?: IconName;
  /**
   * Lies under the pressed look: a `backgroundColor` given here yields to the neutral fill while a
   * default button is held.
   */
  style?: StyleProp<ViewStyle>;
}

/** The outlined button for a second way on, beside or instead of a `PrimaryButton`. */
export function SecondaryButton({ label, onPress, tone = 'default', icon, style }: SecondaryButtonProps) {
  // Danger dims to 0.82 when pressed instead of changing its fill.
  const danger = tone === 'danger';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        danger && styles.danger,
        style,
        pressed && (danger ? styles.dangerPressed : styles.pressed),
      ]}
    >
      {icon ? <Icon name={icon} size={20} color={danger ? colors.danger : colors.ink} /> : null}
      <Text variant="strong" color={danger ? 'danger' : 'ink'}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    flexDirection: 'row',
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  pressed: { backgroundColor: colors.neutral },
  danger: { borderWidth: 1, borderColor: tints.dangerLine, backgroundColor: colors.white },
  dangerPressed: { opacity: 0.82 },
});
