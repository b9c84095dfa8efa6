import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/i18n';
import { useOffline } from '@/platform/connectivity';

import { Icon } from './Icon';
import { Text } from './Text';
import { colors, spacing } from './theme';

/**
 * A slim line under a screen's header while the phone has no connection. The live region is always
 * there and only its content comes and goes, so a screen reader announces the line when it appears.
 * `style` places the line; it applies only while the line is shown, so an online screen keeps its
 * spacing.
 */
export function OfflineLine({
  style,
  unanswered = false,
}: {
  style?: StyleProp<ViewStyle>;
  /** Shown also while the platform reports a connection: what is on screen came because none answered. */
  unanswered?: boolean;
}) {
  const offline = useOffline() || unanswered;
  const t = useT();
  return (
    <View role="status" accessibilityLiveRegion="polite" style={offline ? style : undefined}>
      {offline ? (
        <View style={styles.line}>
          {/* The glyph repeats the words; a screen reader reads the words alone. */}
          <View aria-hidden>
            <Icon name="cloud-offline-outline" size={16} color={colors.white} />
          </View>
          <Text variant="note" color="darkMuted" style={styles.text}>
            <Text variant="smallStrong" color="white" t="offline.title" /> · {t('offline.detail')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.dark,
  },
  text: { flex: 1, lineHeight: 18 },
});
