import { StyleSheet, View } from 'react-native';

import { canOpenAppSettings, openAppSettings } from '@/platform/settings';
import { colors, Icon, SecondaryButton, spacing, Text } from '@/ui';

import { useAllocationAlerts } from './NotificationsProvider';

export const alertsOffText = 'Allocation alerts are off';

/**
 * Said while the phone does not let the app show allocation alerts (a refused permission, or
 * notifications blocked in the phone's settings), with the way to the app's settings page where the
 * platform has one. The line goes by itself once alerts are allowed and the app is back in front.
 */
export function AlertsOffLine() {
  const alerts = useAllocationAlerts();
  if (alerts !== 'off') return null;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite">
      <View style={styles.text}>
        <Icon name="notifications-off-outline" size={20} color={colors.danger} />
        <Text variant="emphasis" color="ink" style={styles.label}>
          {alertsOffText}
        </Text>
      </View>
      {canOpenAppSettings ? (
        <SecondaryButton
          label="Open settings"
          icon="settings-outline"
          onPress={() => void openAppSettings().catch(() => {})}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: spacing.lg,
    gap: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderLeftWidth: 4,
    borderLeftColor: colors.danger,
    borderRadius: 4,
  },
  text: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { flex: 1 },
});
