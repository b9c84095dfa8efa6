/*
 * Draws a centred, full-height panel from its props alone: a picture, a heading, a line of text
 * and one button, whose press goes straight to the caller's `onAction`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, Icon, type IconName, spacing, TapScale, Text, useTheme } from '@/ui';

/** The panel that stands in for the preview while the camera cannot run: what happened, and the one tap
 * that helps. Manual entry stays below it either way. */
export function CameraPanel({
  picture,
  title,
  body,
  actionLabel,
  actionIcon,
  actionText,
  onAction,
}: {
  picture: ReactNode;
  title: string;
  body: string;
  /**
   * Screen readers announce this in place of the visible `actionText`, so both have to describe
   * the same action; the scan screen, for example, labels its "Try again" button "Start camera
   * again".
   */
  actionLabel: string;
  actionIcon: IconName;
  actionText: string;
  onAction: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.panel}>
      {picture}
      <Text variant="heading" color="white" align="center" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodySmall" color="darkMuted" align="center" style={styles.body}>
        {body}
      </Text>
      <TapScale
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        onPress={onAction}
        style={[styles.action, { backgroundColor: theme.fill(colors.orange) }]}
      >
        <Icon name={actionIcon} size={19} color={colors.white} />
        <Text variant="emphasis" color="white">
          {actionText}
        </Text>
      </TapScale>
    </View>
  );
}

/**
 * The `backgroundColor` in `action` is overridden at render, because the theme's fill comes later
 * in the button's style array; changing the orange here alone does not change the button.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: 19, lineHeight: 24 },
  body: { maxWidth: 300 },
  action: {
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 50,
    paddingHorizontal: 22,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.orange,
  },
});
