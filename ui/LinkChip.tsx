import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './Field';
import { Text } from './Text';
import { colors, tints } from './theme';

export interface LinkChipProps {
  glyph: IconName;
  /** The visible text. */
  label: string;
  /** What a screen reader says: it begins with the visible text, so that speaking it finds the chip. */
  accessibilityLabel: string;
  onPress: () => void;
}

/** A small outlined control that hands something to another app: the dialler, a maps app. */
export function LinkChip({ glyph, label, accessibilityLabel, onPress }: LinkChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={4}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Icon name={glyph} size={17} color={colors.orange} />
      <Text variant="emphasis" color="orange" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: tints.orangePressedWash, borderColor: colors.orange },
});
