import { ScrollView, StyleSheet, View } from 'react-native';

import type { Shipment } from '@/contract';
import { useT } from '@/i18n';
import {
  Card,
  Screen,
  ScreenHeader,
  SecondaryButton,
  SectionLabel,
  Text,
  colors,
  spacing,
  OfflineLine,
  Icon,
} from '@/ui';

import { statusTitle } from '../shipmentView';
import type { SavedUpdate } from '../submission';
import { goBack, returnToTab } from './navigation';
import { PartyDetails } from './PartyDetails';
import { layout } from './layout';

export function ClosedView({ shipment, saved }: { shipment: Shipment; saved: SavedUpdate | undefined }) {
  const t = useT();
  const delivered = shipment.status === 'delivered';
  return (
    <Screen>
      <ScreenHeader title={shipment.awbNumber} onBack={goBack} />
      <OfflineLine style={layout.offline} />
      <ScrollView contentContainerStyle={layout.content}>
        {saved ? (
          <Card tone="success" style={styles.savedBanner}>
            <Icon name="checkmark-circle" size={26} color={colors.success} />
            <View style={layout.flex}>
              <Text variant="strong" t="shipment.saved" />
              <Text variant="bodySmall" t="shipment.savedTracking" />
            </View>
          </Card>
        ) : null}

        <Card tone="success">
          <View style={styles.statusWell}>
            <Icon name={delivered ? 'checkmark' : 'return-up-back'} size={26} color={colors.white} />
          </View>
          <Text variant="eyebrow" color="success" t="shipment.currentStatus" />
          <Text variant="title" style={styles.statusTitle} accessibilityRole="header">
            {statusTitle(shipment.status)}
          </Text>
          <Text variant="bodySmall" t="shipment.closedRecorded" />
        </Card>

        <Card style={styles.spaced}>
          <SectionLabel inCard>{t('shipment.receiver')}</SectionLabel>
          <PartyDetails party={shipment.receiver} fallbackName={t('shipment.receiver')} />
        </Card>

        <Card style={styles.spaced}>
          <SectionLabel inCard>{t('shipment.whatNext')}</SectionLabel>
          <Text variant="bodySmall" t={delivered ? 'shipment.nextDelivered' : 'shipment.nextClosed'} />
        </Card>

        <SecondaryButton
          label={t('shipment.backToOrders')}
          onPress={() => returnToTab('/(tabs)/activity')}
          style={styles.back}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  savedBanner: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: spacing.md },
  statusWell: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  statusTitle: { fontSize: 26, lineHeight: 32 },
  spaced: { marginTop: spacing.md },
  back: { marginTop: spacing.lg },
});
