/*
 * Shows the signed-in partner's outbox items in two forms: a section with a row per item, and a
 * single line with their count. Both read the same hook with the profile's id, so rows and count
 * come from one list. The section's own state is just the item whose discard is being confirmed;
 * confirming removes it from the outbox, and its row goes when the hook's list no longer holds it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { outbox, useOutboxItems, useSendingKey, type OutboxItem } from '@/offline';
import { useOffline } from '@/platform/connectivity';
import { useAuth } from '@/session';
import { colors, Icon, spacing, TamoDialog, Text, tints } from '@/ui';

import { pressedText, recordedText, sendingStateText } from './waiting';

/**
 * The partner's updates kept on this phone, above the active list: one row per item, in the order
 * pressed. A stopped item's shipment can be opened (it shows what was pressed, when and where, and
 * the ways on) or the item discarded after a confirmation.
 */
export function WaitingToSend() {
  const { profile } = useAuth();
  const items = useOutboxItems(profile?.id);
  const sendingKey = useSendingKey();
  const offline = useOffline();
  const router = useRouter();
  // Holds the item itself and not a flag, because the dialog's message names its AWB and recorded
  // status and the removal needs its key. Null means the dialog is closed.
  const [discarding, setDiscarding] = useState<OutboxItem | null>(null);
  const t = useT();

  // Stays below the hooks, since React needs the same hooks in the same order on each render. With
  // no items the title and the dialog go as well as the rows.
  if (items.length === 0) return null;

  const open = (item: OutboxItem) => {
    router.push({ pathname: '/shipment/[awb]', params: { awb: item.awbNumber } });
  };

  return (
    <View style={styles.section}>
      <Text variant="overline" accessibilityRole="header">
        {t('waiting.title').toUpperCase()}
      </Text>
      {items.map((item) => {
        // The wording depends on more than the item: the key being sent and the connection are
        // read once above and passed for each row, so a change in either redraws the texts.
        const stateText = sendingStateText(item, sendingKey, offline);
        // Decides more than the colours. A waiting row is one accessible element, read out through
        // its label; a stopped row is not grouped, because grouping would keep a screen reader
        // from reaching its two buttons.
        const stopped = item.state === 'stopped';
        return (
          <View
            key={item.idempotencyKey}
            style={styles.row}
            accessible={!stopped}
            accessibilityLabel={`${item.awbNumber}, ${recordedText(item)}, ${stateText}`}
          >
            <View style={[styles.disc, stopped && styles.discStopped]}>
              <Icon
                name={stopped ? 'alert-circle-outline' : 'cloud-upload-outline'}
                size={20}
                color={stopped ? colors.danger : colors.orange}
              />
            </View>
            <View style={styles.middle}>
              <Text variant="strong">{item.awbNumber}</Text>
              <Text variant="caption" color="ink">
                {recordedText(item)} · {pressedText(item)}
              </Text>
              <Text variant="small" color={stopped ? 'danger' : 'muted'} role="status">
                {stateText}
              </Text>
              {stopped ? (
                <View style={styles.actions}>
                  <RowButton label={t('kept.open')} onPress={() => open(item)} />
                  <RowButton label={t('waiting.discard')} danger onPress={() => setDiscarding(item)} />
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
      <TamoDialog
        visible={discarding !== null}
        title={t('waiting.discardTitle')}
        message={
          discarding
            ? t('waiting.discardMessage', {
                recorded: recordedText(discarding).toLowerCase(),
                awb: discarding.awbNumber,
              })
            : ''
        }
        actionLabel={t('waiting.discard')}
        cancelLabel={t('waiting.keep')}
        destructive
        icon="trash-outline"
        onAction={() => {
          const item = discarding;
          // Closes the dialog at once and does not wait for the removal. The constant above still
          // holds the item, as setting state does not change this render's values.
          setDiscarding(null);
          // A failed removal is swallowed to avoid an unhandled rejection. The row is drawn from
          // the outbox's list, so it stays for as long as the item is held there.
          if (item) void outbox.remove(item.idempotencyKey).catch(() => undefined);
        }}
        onCancel={() => setDiscarding(null)}
      />
    </View>
  );
}

/**
 * The 8 points of hitSlop on each side make the touch area of a 40-point-high button 56 points
 * high. Later styles in the array win, so the danger border colour replaces the ink one.
 */
function RowButton({ label, onPress, danger }: { label: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.rowButton, danger && styles.rowButtonDanger, pressed && styles.pressed]}
    >
      <Text variant="smallStrong" color={danger ? 'danger' : 'ink'}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Shared by both components and the row button. The disc's radius is half its 40-point side, which
 * makes it a circle; minWidth 0 beside flex 1 lets the middle column shrink so that long text
 * wraps inside the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.lg, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.orangeWash,
  },
  discStopped: { backgroundColor: colors.warmWhite },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm, flexWrap: 'wrap' },
  rowButton: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowButtonDanger: { borderColor: colors.danger },
  pressed: { opacity: 0.7 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
});

/** Under the scan screen's header while the partner has updates kept on the phone: "{n} waiting to send". */
export function WaitingToSendLine() {
  const { profile } = useAuth();
  // Stopped items count too, as nothing filters them here: one waiting and one stopped give 2.
  const count = useOutboxItems(profile?.id).length;
  // The outer view is rendered even at a count of zero, so the live region already exists when the
  // line appears inside it and the change can be announced.
  return (
    <View role="status" accessibilityLiveRegion="polite">
      {count > 0 ? (
        <View style={styles.line}>
          <Icon name="cloud-upload-outline" size={16} color={colors.orange} />
          <Text variant="smallStrong" color="ink" t="waiting.count" params={{ n: count }} />
        </View>
      ) : null}
    </View>
  );
}
