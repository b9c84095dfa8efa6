/*
 * Confirms an update that has been saved and offers the way on. The heading and the optional band
 * take their text from the saved update, while the shipment gives only the AWB number in the body
 * line. The view holds no state: the first button leaves through returnToTab for the scan tab, and
 * the second hands control back to the caller through onContinue.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Shipment } from '@/contract';
import { useT } from '@/i18n';
import { PrimaryButton, Reveal, Screen, SecondaryButton, Text, colors, tints, OfflineLine, Icon } from '@/ui';

import { alsoRecordedLine, savedTitle } from '../shipmentView';
import type { SavedUpdate } from '../submission';
import { layout, resultLayout } from './layout';
import { returnToTab } from './navigation';

export interface SuccessViewProps {
  shipment: Shipment;
  saved: SavedUpdate;
  /** Offers "Continue this shipment" while the shipment has a next partner step. */
  canContinue: boolean;
  onContinue: () => void;
}

export function SuccessView({ shipment, saved, canContinue, onContinue }: SuccessViewProps) {
  const t = useT();
  // A falsy line leaves out the whole band, so no empty coloured strip is drawn when there is
  // nothing more to tell.
  const also = alsoRecordedLine(saved);
  // The Reveal delays rise from 0 to 140 in reading order. The buttons stand outside Reveal, so
  // the partner need not wait for them.
  return (
    <Screen>
      <OfflineLine style={layout.offline} />
      <ScrollView contentContainerStyle={resultLayout.content}>
        <Reveal delay={0}>
          <View style={[resultLayout.circle, styles.circle]}>
            <Icon name="checkmark" size={46} color={colors.white} />
          </View>
        </Reveal>
        <Reveal delay={50}>
          <Text variant="eyebrow" color="success" align="center" t="shipment.saved" />
        </Reveal>
        <Reveal delay={80}>
          <Text variant="display" align="center" accessibilityRole="header">
            {savedTitle(saved)}
          </Text>
        </Reveal>
        <Reveal delay={110}>
          <Text
            align="center"
            style={resultLayout.body}
            t="shipment.savedBody"
            params={{ awb: shipment.awbNumber }}
          />
        </Reveal>
        {also ? (
          <Reveal delay={140}>
            <View style={[resultLayout.band, styles.alsoBand]}>
              <Text variant="tag" color="success" align="center">
                {also}
              </Text>
            </View>
          </Reveal>
        ) : null}
        <View style={resultLayout.actions}>
          <PrimaryButton onPress={() => returnToTab('/(tabs)/scan')}>{t('shipment.scanNext')}</PrimaryButton>
          {canContinue ? <SecondaryButton label={t('shipment.continue')} onPress={onContinue} /> : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.success },
  alsoBand: { backgroundColor: tints.successWash },
});
