/*
 * Draws a tile with the cash the partner carries, taking both the service's summary and the total
 * from useCashInHand. It returns null until there is some sign of cash on delivery work.
 */
import { StyleSheet, View } from 'react-native';

import { formatRupees } from '@/contract';
import { useT } from '@/i18n';
import { Card, Icon, Text, colors, spacing } from '@/ui';

import { useCashInHand } from './useCashInHand';

/** My orders' tile "Cash with you": shown once the partner has collected cash on delivery. */
export function CashWithYou() {
  const t = useT();
  const cash = useCashInHand();
  const { summary } = cash;
  // A past handover or cash collected today keeps the tile up at zero.
  const ever = cash.withYouPaise > 0 || (summary?.collectedTodayPaise ?? 0) > 0 || summary?.lastHandover;
  // Deliveries still in the outbox can show it before the service answers.
  if (!cash.known || !ever) return null;
  const amount = formatRupees(cash.withYouPaise);
  return (
    <Card style={styles.tile} accessible accessibilityLabel={`${t('cash.withYou')} ${amount}`}>
      <Icon name="cash-outline" size={22} color={colors.orange} />
      <View style={styles.text}>
        <Text variant="caption" t="cash.withYou" />
        <Text variant="heading">{amount}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: spacing.sm },
  text: { flex: 1, gap: 2 },
});
