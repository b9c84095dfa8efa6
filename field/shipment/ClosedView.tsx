/*
 * Shows a shipment that takes no more updates: its status, the receiver and what happens next.
 * Everything is drawn from the two props, and the controls placed here lead away from the screen
 * instead of changing the shipment. The status picks the icon and the closing text, while `saved`
 * separately decides whether a confirmation banner appears on top.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Shipment } from '@/contract';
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

/**
 * `saved` is tested for presence only and none of its fields are read, so the status shown always
 * comes from `shipment`. With undefined, the screen starts at the status card.
 */
export function ClosedView({ shipment, saved }: { shipment: Shipment; saved: SavedUpdate | undefined }) {
  // Every status other than 'delivered' shares the return arrow and the general closed-journey
  // text, so a new closed status would get those as well. The title still differs, as
  // `statusTitle` receives the status itself.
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
              <Text variant="strong">Update saved</Text>
              <Text variant="bodySmall">Tracking and reports now show this status.</Text>
            </View>
          </Card>
        ) : null}

        <Card tone="success">
          <View style={styles.statusWell}>
            <Icon name={delivered ? 'checkmark' : 'return-up-back'} size={26} color={colors.white} />
          </View>
          <Text variant="eyebrow" color="success">
            Current status
          </Text>
          <Text variant="title" style={styles.statusTitle} accessibilityRole="header">
            {statusTitle(shipment.status)}
          </Text>
          <Text variant="bodySmall">
            Recorded as a completed shipment. Its audit details remain available below.
          </Text>
        </Card>

        <Card style={styles.spaced}>
          <SectionLabel inCard>Receiver</SectionLabel>
          <PartyDetails party={shipment.receiver} fallbackName="Receiver" />
        </Card>

        <Card style={styles.spaced}>
          <SectionLabel inCard>What happens next</SectionLabel>
          <Text variant="bodySmall">
            {delivered
              ? 'Delivered stays locked so the proof and audit trail cannot be overwritten. If the customer later returns the parcel, the branch creates and allocates a separate return shipment linked to this delivery.'
              : 'This journey is closed. Any new movement must be created and allocated as a separate shipment so this audit trail remains unchanged.'}
          </Text>
        </Card>

        <SecondaryButton
          label="Back to My orders"
          onPress={() => returnToTab('/(tabs)/activity')}
          style={styles.back}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The status well is a circle because its radius of 24 is half its side of 48; change the three
 * numbers together.
 */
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
