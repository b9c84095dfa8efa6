import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './Field';
import { Text } from './Text';
import { colors, tints } from './theme';

export interface DetailRowProps {
  icon: IconName;
  /** Shown in capitals. */
  label: string;
  value: string;
  /**
   * "list" (a full-width list, each row ruled below) unless given; "card" is the tighter row inside a
   * bordered card, ruled with a hairline.
   */
  layout?: 'list' | 'card';
  /** The last row of a card has no rule below it. */
  last?: boolean;
}

/** One recorded detail of the partner: an orange glyph in a light well, a small label and the value. */
export function DetailRow({ icon, label, value, layout = 'list', last = false }: DetailRowProps) {
  const card = layout === 'card';
  return (
    <View style={[styles.row, card && styles.cardRow, last && styles.last]}>
      <View style={[styles.well, card && styles.cardWell]}>
        <Icon name={icon} size={18} color={colors.orange} />
      </View>
      <View style={styles.text}>
        <Text variant="label">{label.toUpperCase()}</Text>
        <Text variant="value" style={card && styles.cardValue}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderColor: colors.line,
  },
  cardRow: { paddingVertical: 13, borderBottomWidth: StyleSheet.hairlineWidth },
  last: { borderBottomWidth: 0 },
  well: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: tints.orangeWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardWell: { width: 34, height: 34, borderRadius: 17 },
  text: { flex: 1, gap: 3 },
  cardValue: { fontSize: 15 },
});
