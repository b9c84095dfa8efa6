import { ScrollView, StyleSheet, View } from 'react-native';

import type { Shipment } from '@/contract';
import {
  PrimaryButton,
  Reveal,
  Screen,
  SecondaryButton,
  Text,
  colors,
  spacing,
  tints,
  OfflineLine,
  Icon,
} from '@/ui';

import { alsoRecordedLine, savedTitle } from '../shipmentView';
import type { SavedUpdate } from '../submission';
import { layout } from './layout';
import { returnToTab } from './navigation';

export interface SuccessViewProps {
  shipment: Shipment;
  saved: SavedUpdate;
  /** Offers "Continue this shipment" while the shipment has a next partner step. */
  canContinue: boolean;
  onContinue: () => void;
}

export function SuccessView({ shipment, saved, canContinue, onContinue }: SuccessViewProps) {
  const also = alsoRecordedLine(saved);
  return (
    <Screen>
      <OfflineLine style={layout.offline} />
      <ScrollView contentContainerStyle={styles.content}>
        <Reveal delay={0}>
          <View style={styles.circle}>
            <Icon name="checkmark" size={46} color={colors.white} />
          </View>
        </Reveal>
        <Reveal delay={50}>
          <Text variant="eyebrow" color="success" align="center">
            Update saved
          </Text>
        </Reveal>
        <Reveal delay={80}>
          <Text variant="display" align="center" accessibilityRole="header">
            {savedTitle(saved)}
          </Text>
        </Reveal>
        <Reveal delay={110}>
          <Text align="center" style={styles.body}>
            AWB {shipment.awbNumber} was updated. You can scan the next parcel.
          </Text>
        </Reveal>
        {also ? (
          <Reveal delay={140}>
            <View style={styles.alsoBand}>
              <Text variant="tag" color="success" align="center">
                {also}
              </Text>
            </View>
          </Reveal>
        ) : null}
        <View style={styles.actions}>
          <PrimaryButton onPress={() => returnToTab('/(tabs)/scan')}>Scan next shipment</PrimaryButton>
          {canContinue ? <SecondaryButton label="Continue this shipment" onPress={onContinue} /> : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
    gap: spacing.sm,
  },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  body: { maxWidth: 340 },
  alsoBand: {
    backgroundColor: tints.successWash,
    borderRadius: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    marginTop: spacing.xs,
  },
  actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.lg },
});
