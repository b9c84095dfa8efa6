import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, spacing, tints } from './theme';

export interface CardProps extends ViewProps {
  children?: ReactNode;
  /** "plain" (white, `line` border) unless given; "success" is the pale green panel of a saved or closed state. */
  tone?: 'plain' | 'success';
  style?: StyleProp<ViewStyle>;
}

/** A bordered panel with the margin `md` inside and `xs` between its lines. */
export function Card({ children, tone = 'plain', style, ...rest }: CardProps) {
  return (
    <View {...rest} style={[styles.card, tone === 'success' && styles.success, style]}>
      {children}
    </View>
  );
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
