import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon, OfflineLine, PrimaryButton, Reveal, Screen, SecondaryButton, Text, colors, tints } from '@/ui';

import { useT } from '@/i18n';

import type { KeptUpdate } from '../shipmentView';
import { layout, resultLayout } from './layout';
import { returnToTab } from './navigation';

/**
 * An update kept on the phone for this shipment: where its sending stands, and the way on. A stopped
 * one can be opened again here as from My orders: a fresh load of the shipment, its photos carried.
 */
export function KeptView({ kept, onReopen }: { kept: KeptUpdate; onReopen: () => Promise<boolean> }) {
  const t = useT();
  const reopen = async () => {
    if (await onReopen().catch(() => false)) {
      router.replace({ pathname: '/shipment/[awb]', params: { awb: kept.awbNumber } });
    }
  };
  return (
    <Screen>
      <OfflineLine style={layout.offline} />
      <ScrollView contentContainerStyle={resultLayout.content}>
        <Reveal delay={0}>
          <View style={[resultLayout.circle, styles.circle, kept.stopped && styles.circleStopped]}>
            <Icon
              name={kept.stopped ? 'alert-circle-outline' : 'phone-portrait-outline'}
              size={44}
              color={colors.white}
            />
          </View>
        </Reveal>
        <Reveal delay={50}>
          <Text variant="display" align="center" accessibilityRole="header">
            {t('kept.title')}
          </Text>
        </Reveal>
        <Reveal delay={80}>
          <Text align="center" style={resultLayout.body}>
            {/* A stopped update will not be sent again by itself: the line says what will help instead. */}
            {t(kept.stopped ? 'kept.stopped' : 'kept.line')}
          </Text>
        </Reveal>
        <Reveal delay={110}>
          <View style={[resultLayout.band, styles.state, kept.stopped && styles.stateStopped]}>
            <Text variant="tag" color={kept.stopped ? 'danger' : 'ink'} align="center" role="status">
              {t('kept.state', { awb: kept.awbNumber, state: kept.stateText })}
            </Text>
          </View>
        </Reveal>
        <View style={resultLayout.actions}>
          <PrimaryButton onPress={() => returnToTab('/(tabs)/scan')}>{t('shipment.scanNext')}</PrimaryButton>
          {kept.stopped ? <SecondaryButton label={t('kept.open')} onPress={() => void reopen()} /> : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.dark },
  circleStopped: { backgroundColor: colors.danger },
  state: { backgroundColor: tints.orangeWash },
  stateStopped: { backgroundColor: colors.warmWhite },
});
