/*
 * Shows the amount counted at the partner's latest handover and its date, from the same summary
 * useCashInHand loads for the cash tile.
 */
import { StyleSheet, View } from 'react-native';

import { formatRupees } from '@/contract';
import { dateLocale } from '@/i18n';
import { Text, spacing } from '@/ui';

import { useCashInHand } from './useCashInHand';

/**
 * The zone is fixed so the day doesn't depend on the phone's setting: 20:00 UTC on 3 May is 01:30
 * on 4 May in Kolkata.
 */
const dateOf = (at: string) =>
  new Date(at).toLocaleDateString(dateLocale('en-IN') ?? 'en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });

/** The Profile tab's line on the last handover at the branch, and its shortfall until it is cleared. */
export function LastHandover() {
  // Undefined while the summary loads.
  const last = useCashInHand().summary?.lastHandover;
  if (!last) return null;
  // A missing or zero shortfall draws no second line.
  const shortfall = last.shortfallPaise;
  return (
    <View style={styles.box}>
      <Text
        variant="bodySmall"
        t="cash.handedOver"
        params={{ amount: formatRupees(last.countedPaise), date: dateOf(last.at) }}
      />
      {typeof shortfall === 'number' && shortfall > 0 ? (
        <Text variant="message" role="status" t="cash.shortBy" params={{ amount: formatRupees(shortfall) }} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: spacing.lg, gap: spacing.xs },
});
