import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, tints } from './theme';

export interface CardProps {
  children?: ReactNode;
  /** "plain" (white, `line` border) unless given; "success" is the pale green panel of a saved or closed state. */
  tone?: 'plain' | 'success';
  style?: StyleProp<ViewStyle>;
}

/** A bordered panel with the margin `md` inside and `xs` between its lines. */
export function Card({ children, tone = 'plain', style }: CardProps) {
  return <View style={[styles.card, tone === 'success' && styles.success, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    padding: spacing.md,
    gap: spacing.xs,
  },
  success: { backgroundColor: tints.successWash, borderColor: tints.successWashLine },
});
