import * as Haptics from 'expo-haptics';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { scaledType, useScriptType, useTextScale } from './Text';
import { useTheme } from './useTheme';
import { colors, spacing, tints, type } from './theme';

export interface PrimaryButtonProps {
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  tone?: 'default' | 'action';
  accessibilityLabel?: string;
  testID?: string;
}

function lightTap() {
  // Feedback only: the press never waits for it and a phone without a vibrator is not an error.
  try {
    Promise.resolve(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)).catch(() => {});
  } catch {
    // ignored on purpose
  }
}

/** The single main action of a form or result screen. */
export function PrimaryButton({
  children,
  onPress,
  disabled = false,
  tone = 'default',
  accessibilityLabel,
  testID,
}: PrimaryButtonProps) {
  const theme = useTheme();
  const scale = useTextScale();
  const script = useScriptType(styles.label);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        lightTap();
        onPress?.();
      }}
      style={({ pressed }) => [
        styles.base,
        tone === 'action' && styles.action,
        // The white label needs the stronger fills of the high-contrast look.
        theme.highContrast && {
          backgroundColor: theme.fill(tone === 'action' ? tints.action : colors.orange),
        },
        disabled && styles.disabled,
        pressed && !disabled && (tone === 'action' ? styles.actionPressed : styles.pressed),
        pressed &&
          !disabled &&
          theme.highContrast && {
            backgroundColor: theme.fill(tone === 'action' ? tints.actionPressed : colors.orangePressed),
          },
      ]}
    >
      <Text style={[styles.label, script, scaledType(styles.label, scale)]}>{children}</Text>
      <Text style={[styles.arrow, scaledType(styles.arrow, scale)]} aria-hidden>
        →
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 58,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    // Room above and below a label that wraps at large text sizes; a one-line label stays centred
    // within the minimum height as before.
    paddingVertical: spacing.sm + 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.orange,
  },
  action: { backgroundColor: tints.action },
  disabled: { opacity: 0.45 },
  pressed: { backgroundColor: colors.orangePressed, transform: [{ translateY: 1 }] },
  actionPressed: { backgroundColor: tints.actionPressed, transform: [{ translateY: 1 }] },
  label: { color: colors.white, fontFamily: type.semibold, fontSize: 16 },
  arrow: { color: colors.white, fontFamily: type.regular, fontSize: 24 },
});
