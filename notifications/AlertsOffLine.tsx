import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { pushesCanArrive } from '@/platform/notifications';
import { canOpenAppSettings, openAppSettings } from '@/platform/settings';
import { colors, Icon, SecondaryButton, spacing, Text } from '@/ui';

import { useAllocationAlerts } from './NotificationsProvider';

/**
 * Said while the phone does not let the app show allocation alerts (a refused permission, or
 * notifications blocked in the phone's settings), with the way to the app's settings page where the
 * platform has one. The line goes by itself once alerts are allowed and the app is back in front. A
 * build that no push reaches (the web) never says it.
 */
export function AlertsOffLine() {
  const alerts = useAllocationAlerts();
  const t = useT();
  if (alerts !== 'off' || !pushesCanArrive) return null;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite">
      <View style={styles.text}>
        <Icon name="notifications-off-outline" size={20} color={colors.danger} />
        <Text variant="emphasis" color="ink" style={styles.label} t="notifications.alertsOff" />
      </View>
      {canOpenAppSettings ? (
        <SecondaryButton
          label={t('scan.openSettings')}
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
