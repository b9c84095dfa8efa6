import { StyleSheet, View } from 'react-native';

import type { ShipmentParty } from '@/contract';
import { telUrl } from '@/platform/linkTargets';
import { dial, openMaps } from '@/platform/links';
import { useT } from '@/i18n';
import { LinkChip, Text, spacing } from '@/ui';

import { addressLine } from '../shipmentView';

/**
 * A sender's or receiver's name, address line and contact, with the fallbacks for empty fields. The
 * contact number is a control that opens the dialler, and a recorded address offers directions in a
 * maps app; a contact that is no phone number stays plain text.
 */
export function PartyDetails({
  party,
  fallbackName,
}: {
  party: ShipmentParty | undefined;
  fallbackName: string;
}) {
  const t = useT();
  const name = party?.name || fallbackName;
  const address = addressLine(party);
  const contact = party?.contactNumber || undefined;
  const dialable = telUrl(contact) !== undefined;
  return (
    <>
      <Text variant="heading">{name}</Text>
      <Text style={styles.address}>{address ?? t('shipment.noAddress')}</Text>
      {contact && !dialable ? (
        <Text variant="emphasis" color="orange" style={styles.contact}>
          {contact}
        </Text>
      ) : null}
      {dialable || address ? (
        <View style={styles.links}>
          {contact && dialable ? (
            <LinkChip
              glyph="call"
              label={contact}
              accessibilityLabel={t('shipment.callLabel', { contact, name })}
              onPress={() => void dial(contact)}
            />
          ) : null}
          {address ? (
            <LinkChip
              glyph="navigate"
              label={t('shipment.directions')}
              accessibilityLabel={t('shipment.directionsTo', { address })}
              onPress={() => void openMaps(address)}
            />
          ) : null}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  address: { lineHeight: 21 },
  contact: { marginTop: 2 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
