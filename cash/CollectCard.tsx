/*
 * Renders the door payment that useDoorPayment holds; nothing here keeps payment state of its own.
 * CollectCard states the amount due, and PaymentChoice passes each press and typed character back
 * through the callbacks on the payment prop, then draws again from the new values. Both render
 * nothing when the amount is undefined, so a screen can mount them for a prepaid parcel too.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, Field, Icon, Text, colors, spacing, useTheme } from '@/ui';

import { QrCode } from './QrCode';
import type { DoorPaymentState } from './useDoorPayment';

/** "Collect ₹1,249.50": shown above the outcomes of a COD parcel's delivery. */
export function CollectCard({ payment }: { payment: DoorPaymentState }) {
  // Tests for undefined, not for a formatted text: amountText is an empty string when there is no
  // amount, which would leave a heading without a figure.
  if (payment.amount === undefined) return null;
  return (
    <Card style={styles.collect}>
      <View style={styles.collectRow}>
        <Icon name="cash-outline" size={26} color={colors.orange} />
        <View style={styles.flex}>
          <Text variant="heading" t="cash.collect" params={{ amount: payment.amountText }} />
          <Text variant="caption" t="cash.cashOnDelivery" />
        </View>
      </View>
    </Card>
  );
}

/** How the customer paid, asked once "Delivered" is chosen: the tick for cash, or the UPI code. */
export function PaymentChoice({ payment }: { payment: DoorPaymentState }) {
  // Called before the early return because hooks must run in the same order on each render, and
  // the amount can go from undefined to a number once the shipment loads.
  const t = useT();
  if (payment.amount === undefined) return null;
  // The prop is the hook's whole state, while its inner payment holds just the choices made so
  // far. With mode still null neither the tick nor the UPI card is drawn. Switching mode changes
  // nothing else, so a tick or a typed reference is there again when the partner switches back.
  const { mode, cashTicked, upiReference } = payment.payment;
  return (
    <View style={styles.choice}>
      <Text variant="emphasis" accessibilityRole="header" t="cash.howPaid" />
      <View style={styles.modes}>
        <ModeChip
          label={t('cash.cash')}
          selected={mode === 'cash'}
          onPress={() => payment.chooseMode('cash')}
        />
        {payment.upiOffered ? (
          <ModeChip
            label={t('cash.upi')}
            selected={mode === 'upi'}
            onPress={() => payment.chooseMode('upi')}
          />
        ) : null}
      </View>
      {mode === 'cash' ? (
        <Pressable
          onPress={payment.toggleCash}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: cashTicked }}
          style={({ pressed }) => [styles.tick, cashTicked && styles.tickOn, pressed && styles.pressed]}
        >
          <Icon
            name={cashTicked ? 'checkbox' : 'square-outline'}
            size={24}
            color={cashTicked ? colors.success : colors.muted}
          />
          <Text
            variant="strong"
            style={styles.flex}
            t="cash.cashTick"
            params={{ amount: payment.amountText }}
          />
        </Pressable>
      ) : null}
      {mode === 'upi' && payment.upiLink ? (
        <Card style={styles.upi}>
          <QrCode
            value={payment.upiLink}
            size={232}
            label={t('cash.upiCode', { amount: payment.amountText })}
          />
          <Text variant="bodySmall" align="center" t="cash.upiScan" params={{ amount: payment.amountText }} />
          <Field
            label={t('cash.upiReference')}
            placeholder={t('cash.upiReferenceHint')}
            value={upiReference}
            onChangeText={payment.typeReference}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={16}
            autoComplete="off"
          />
        </Card>
      ) : null}
    </View>
  );
}

/**
 * A button that holds no selection itself: the parent compares the mode and passes selected, so
 * two chips can't both look chosen.
 */
function ModeChip(props: { label: string; selected: boolean; onPress: () => void }) {
  // The selected colours come from the theme at render time, so they are set inline; they follow
  // styles.mode in the array because later entries override its white background and border.
  const theme = useTheme();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      style={({ pressed }) => [
        styles.mode,
        props.selected && {
          backgroundColor: theme.fill(colors.orange),
          borderColor: theme.fill(colors.orange),
        },
        pressed && styles.pressed,
      ]}
    >
      <Text variant="strong" color={props.selected ? 'white' : 'ink'}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * Read only when a component renders, by which time the module has finished loading, so it can
 * stand below them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  collect: { backgroundColor: colors.paper, borderColor: colors.orange, borderLeftWidth: 4 },
  collectRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  choice: { gap: spacing.sm, marginTop: spacing.md },
  modes: { flexDirection: 'row', gap: spacing.sm },
  mode: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  tick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  tickOn: { borderColor: colors.success },
  pressed: { opacity: 0.8 },
  upi: { gap: spacing.md, alignItems: 'stretch' },
});
