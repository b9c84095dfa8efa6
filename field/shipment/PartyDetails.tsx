import { StyleSheet } from 'react-native';

import type { ShipmentParty } from '@/contract';
import { Text } from '@/ui';

import { addressLine } from '../shipmentView';

/** A sender's or receiver's name, address line and contact, with the fallbacks for empty fields. */
export function PartyDetails({
  party,
  fallbackName,
}: {
  party: ShipmentParty | undefined;
  fallbackName: string;
}) {
  return (
    <>
      <Text variant="heading">{party?.name || fallbackName}</Text>
      <Text style={styles.address}>{addressLine(party) ?? 'Address not recorded'}</Text>
      {party?.contactNumber ? (
        <Text variant="emphasis" color="orange" style={styles.contact}>
          {party.contactNumber}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  address: { lineHeight: 21 },
  contact: { marginTop: 2 },
});
