/*
 * Draws the state of an update that is stored on the phone, and offers the ways on from it. The
 * stopped phase steers most of the page: it changes icon and colours, picks the explaining line,
 * shows the details of the press and adds the button to record again. Sending again and reopening
 * are left to the two callbacks; this view only navigates, and after a reopen only when the
 * callback reports success.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon, OfflineLine, PrimaryButton, Reveal, Screen, SecondaryButton, Text, colors, tints } from '@/ui';

import { useT } from '@/i18n';

import type { KeptUpdate } from '../shipmentView';
import { layout, resultLayout } from './layout';
import { returnToTab } from './navigation';

/**
 * An update kept on the phone for this shipment: where its sending stands, and the way on. A stopped
 * one shows what was pressed at the door, when and where; it can go again exactly as recorded while
 * the shipment allows that action, or be recorded again here from a fresh load, its photos carried.
 */
export function KeptView({
  kept,
  onReopen,
  onSendAsRecorded,
}: {
  /**
   * stateText and the pressed details arrive ready to show. The phase, stopReason and offline
   * decide which line is drawn.
   */
  kept: KeptUpdate;
  /**
   * Resolves to true when the shipment may be opened for recording again; false keeps this page in
   * place.
   */
  onReopen: () => Promise<boolean>;
  onSendAsRecorded: () => Promise<void>;
}) {
  const t = useT();
  // Covers one phase only. Anything that is neither 'stopped' nor 'sent' is treated as still
  // waiting to go.
  const stopped = kept.phase === 'stopped';
  const reopen = async () => {
    // A rejected promise counts as false, so a failed reopen neither navigates nor surfaces as an
    // unhandled rejection from the button's void call.
    if (await onReopen().catch(() => false)) {
      // Replacing the route, and not pushing one, keeps the back button from returning to the page
      // that was just left.
      router.replace({ pathname: '/shipment/[awb]', params: { awb: kept.awbNumber } });
    }
  };
  // The line says what happens next: nothing once sent; for a stopped update what will help.
  const line =
    kept.phase === 'sent'
      ? null
      : stopped
        ? (kept.stopReason ?? t(kept.sendAsRecordedOffered ? 'kept.stoppedAsRecorded' : 'kept.stopped'))
        : kept.offline
          ? t('kept.line')
          : null;
  // A null or empty line drops its paragraph, and the page closes up. For example, a stopped
  // update without a stopReason but with sendAsRecordedOffered gets 'kept.stoppedAsRecorded',
  // while a waiting one that is not offline gets no line. The button to send as recorded follows
  // its own flag and not the phase.
  return (
    <Screen>
      <OfflineLine style={layout.offline} />
      <ScrollView contentContainerStyle={resultLayout.content}>
        <Reveal delay={0}>
          <View style={[resultLayout.circle, styles.circle, stopped && styles.circleStopped]}>
            <Icon
              name={stopped ? 'alert-circle-outline' : 'phone-portrait-outline'}
              size={44}
              color={colors.white}
            />
          </View>
        </Reveal>
        <Reveal delay={50}>
          <Text variant="display" align="center" accessibilityRole="header">
            {t('kept.title')}
          </Text>
        </Reveal>
        {line ? (
          <Reveal delay={80}>
            <Text align="center" style={resultLayout.body}>
              {line}
            </Text>
          </Reveal>
        ) : null}
        <Reveal delay={110}>
          <View style={[resultLayout.band, styles.state, stopped && styles.stateStopped]}>
            <Text variant="tag" color={stopped ? 'danger' : 'ink'} align="center" role="status">
              {t('kept.state', { awb: kept.awbNumber, state: kept.stateText })}
            </Text>
          </View>
        </Reveal>
        {stopped && kept.pressed ? (
          <View style={styles.pressed} accessible accessibilityLabel={t('kept.pressedTitle')}>
            <Text variant="overline">{t('kept.pressedTitle').toUpperCase()}</Text>
            <Text variant="strong">{kept.pressed.what}</Text>
            <Text variant="caption" color="ink">
              {kept.pressed.when}
            </Text>
            {kept.pressed.place ? (
              <Text variant="caption" color="ink">
                {kept.pressed.place}
              </Text>
            ) : null}
            <Text variant="caption" color="muted">
              {kept.pressed.where}
            </Text>
          </View>
        ) : null}
        <View style={resultLayout.actions}>
          {kept.sendAsRecordedOffered ? (
            <PrimaryButton tone="action" onPress={() => void onSendAsRecorded()}>
              {t('kept.sendAsRecorded')}
            </PrimaryButton>
          ) : null}
          <PrimaryButton onPress={() => returnToTab('/(tabs)/scan')}>{t('shipment.scanNext')}</PrimaryButton>
          {stopped ? <SecondaryButton label={t('kept.recordAgain')} onPress={() => void reopen()} /> : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The stopped styles hold a background only and come after the plain ones in each list, so size
 * and shape stay as resultLayout sets them.
 */
const styles = StyleSheet.create({
  circle: { backgroundColor: colors.dark },
  circleStopped: { backgroundColor: colors.danger },
  state: { backgroundColor: tints.orangeWash },
  stateStopped: { backgroundColor: colors.warmWhite },
  pressed: {
    alignSelf: 'stretch',
    gap: 4,
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 8,
    padding: 14,
  },
});
