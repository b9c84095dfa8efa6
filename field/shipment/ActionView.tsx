/*
 * Draws the page where a partner records a pickup or a delivery result for one shipment. The
 * choices live in the state object passed in: tiles, outcome rows, reason chips and payment card
 * read it and call back into it, and the next draw shows the result. A pickup is sent by the press
 * on its own tile, while a delivery goes through an outcome, its reason or payment, and photos,
 * then the confirm button. The small components further down hold no choice of their own; they
 * turn a selected flag into colours, borders and accessibility words.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CollectCard, PaymentChoice } from '@/cash';
import type { Shipment } from '@/contract';
import { useT } from '@/i18n';
import {
  Card,
  PrimaryButton,
  Reveal,
  Screen,
  ScreenHeader,
  SecondaryButton,
  SectionLabel,
  Text,
  colors,
  spacing,
  tints,
  type IconName,
  OfflineLine,
  Icon,
  useTheme,
  useLargeText,
} from '@/ui';

import { outcomeOption, reasonsFor } from '../actionRules';
import { sendWhenOnlineLabel, type ShipmentDetailState } from '../shipmentDetail';
import { scheduledText } from '../shipmentView';
import { goBack } from './navigation';
import { PartyDetails } from './PartyDetails';
import { PhotoSection } from './PhotoSection';
import { layout } from './layout';

/**
 * The colours of one tile. An unselected tile uses fill for its border as well, so its edge does
 * not show.
 */
interface ChoiceLook {
  fill: string;
  selectedFill: string;
  /**
   * Drawn 3 units wide instead of 1, so that selection does not rest on the fill colour alone.
   */
  selectedBorder: string;
}

const pickupLook: ChoiceLook = {
  fill: tints.pickup,
  selectedFill: tints.pickupSelected,
  selectedBorder: tints.pickupSelectedBorder,
};
/**
 * Shared with the outcome rows: tints.actionPressed also fills a selected row, and tints.action
 * its icon well. Changing the tints here alone breaks that match.
 */
const deliveryLook: ChoiceLook = {
  fill: tints.action,
  selectedFill: tints.actionPressed,
  selectedBorder: tints.actionSelectedBorder,
};

/**
 * The sections hang on two values. The intent picks the party card and opens the delivery part;
 * the action picks the reasons and whether the payment choice shows. The reason list does not look
 * at the intent, so reasonsFor has to give an empty list for an action without reasons, or the
 * section would appear under a pickup too.
 */
export function ActionView({ shipment, state }: { shipment: Shipment; state: ShipmentDetailState }) {
  const t = useT();
  // At the largest font settings the two choices stack: side by side, each has half the screen,
  // narrower than a long script's word.
  const large = useLargeText();
  // While saving is true both tiles and the confirm button are disabled, so none of them can start
  // another update while one is on its way.
  const { intent, action, saving } = state;
  // Any intent other than 'delivery' takes the pickup side: the sender's details, and no outcomes,
  // photos or confirm button.
  const delivery = intent === 'delivery';
  // An empty list hides the whole reason section with its heading. The note for 'ndr' sits inside
  // that section, so it too shows only when there is a reason to choose.
  const reasons = reasonsFor(action);
  // An action without an option puts an empty string into the confirm text, where a bare lookup
  // would put undefined.
  const confirmLabel = saving
    ? t('shipment.saving')
    : t('shipment.confirm', { outcome: outcomeOption(action)?.label ?? '' });

  // Confirm exists for a delivery only, which is why the pickup tile shows the saving text in its
  // own title. The button is disabled while saving, when there is no outcome to choose, and for
  // 'delivered' with an incomplete payment; with 'ndr' an incomplete payment does not hold it
  // back. A photo still uploading does not disable it either: submit then answers through
  // state.message.
  return (
    <Screen>
      <ScreenHeader title={shipment.awbNumber} onBack={goBack} />
      <OfflineLine style={layout.offline} unanswered={state.keptCopyLine !== undefined} />
      <ScrollView contentContainerStyle={layout.content} keyboardShouldPersistTaps="handled">
        {state.keptCopyLine ? (
          <Text variant="small" role="status">
            {state.keptCopyLine}
          </Text>
        ) : null}
        <SectionLabel>{t('shipment.chooseAction')}</SectionLabel>
        <View style={[styles.choiceRow, large && styles.choiceColumn]}>
          <ChoiceTile
            glyph="cube-outline"
            title={t(saving && intent === 'pickup' ? 'shipment.saving' : 'shipment.pickup')}
            hint={t('shipment.pickupHint')}
            look={pickupLook}
            selected={intent === 'pickup'}
            disabled={!state.pickupPossible || saving}
            onPress={state.choosePickup}
          />
          <ChoiceTile
            glyph="checkmark-circle-outline"
            title={t('shipment.delivery')}
            look={deliveryLook}
            selected={delivery}
            announceSelected
            disabled={!state.deliveryPossible || saving}
            onPress={state.chooseDelivery}
          />
        </View>

        <SectionLabel>{t(delivery ? 'shipment.deliverTo' : 'shipment.pickUpFrom')}</SectionLabel>
        <Card>
          <PartyDetails
            party={delivery ? shipment.receiver : shipment.sender}
            fallbackName={t(delivery ? 'shipment.receiver' : 'shipment.sender')}
          />
          {shipment.scheduledFor ? (
            <Text variant="caption" style={styles.scheduled}>
              {scheduledText(shipment.scheduledFor)}
            </Text>
          ) : null}
        </Card>

        {delivery ? (
          <Reveal>
            {state.deliveryPossible ? <CollectCard payment={state.payment} /> : null}
            <SectionLabel>{t('shipment.deliveryResult')}</SectionLabel>
            {state.outcomeChoices.length === 0 ? (
              <View style={[styles.outcomeRow, styles.outcomeIdle]}>
                <Icon name="time-outline" size={22} color={colors.orange} />
                <Text variant="value" color="muted" style={styles.noAction} t="shipment.noAction" />
              </View>
            ) : (
              <View style={styles.outcomeList}>
                {state.outcomeChoices.map((option) => (
                  <OutcomeRow
                    key={option.key}
                    label={option.label}
                    glyph={option.icon}
                    selected={option.key === action}
                    onPress={() => state.chooseOutcome(option.key)}
                  />
                ))}
              </View>
            )}
            {action === 'delivered' ? <PaymentChoice payment={state.payment} /> : null}
          </Reveal>
        ) : null}

        {reasons.length > 0 ? (
          <>
            <SectionLabel>{t('shipment.chooseReason')}</SectionLabel>
            <View style={styles.chips}>
              {reasons.map((reason) => (
                <ReasonChip
                  key={reason.key}
                  label={reason.label}
                  selected={reason.key === state.reason}
                  onPress={() => state.chooseReason(reason.key)}
                />
              ))}
            </View>
            {action === 'ndr' ? <Text variant="note" style={styles.note} t="shipment.ndrNote" /> : null}
          </>
        ) : null}

        {delivery ? <PhotoSection queue={state.queue} action={action} /> : null}

        {state.message ? (
          <Text variant="message" style={styles.message} accessibilityLiveRegion="polite">
            {state.message}
          </Text>
        ) : null}
        {state.sendWhenOnlineOffered && !saving ? (
          <SecondaryButton
            label={sendWhenOnlineLabel}
            icon="cloud-upload-outline"
            onPress={() => void state.sendWhenOnline()}
            style={styles.settings}
          />
        ) : null}
        {state.locationSettingsOffered ? (
          <SecondaryButton
            label={t('scan.openSettings')}
            icon="settings-outline"
            onPress={state.openLocationSettings}
            style={styles.settings}
          />
        ) : null}

        {delivery ? (
          <View style={styles.confirm}>
            <PrimaryButton
              tone="action"
              disabled={
                saving ||
                state.outcomeChoices.length === 0 ||
                (action === 'delivered' && state.payment.incomplete)
              }
              onPress={() => void state.submit()}
            >
              {confirmLabel}
            </PrimaryButton>
          </View>
        ) : null}

        <Text variant="small" align="center" style={styles.footer}>
          <Icon name="location-outline" size={13} color={colors.muted} /> {t('shipment.footer')}
        </Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * The style list is merged in order and a later entry wins: the plain look, the selected look over
 * it, then the dimming of a disabled tile. A tile can be selected and disabled at once, as during
 * saving, and then shows both.
 */
function ChoiceTile(props: {
  glyph: IconName;
  title: string;
  /** Words the name adds after the tile's title: what a press does. */
  hint?: string;
  look: ChoiceLook;
  /**
   * Sets the look in both tiles; whether a screen reader hears it depends on announceSelected.
   */
  selected: boolean;
  /**
   * Passed for delivery only. The press on the pickup tile sends an update at once, so that tile
   * is announced as a plain button and not as a chosen option.
   */
  announceSelected?: boolean;
  /**
   * Also switches off the pressed shift, so a tile that takes no press does not move under the
   * finger.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const { selected, disabled, look } = props;
  // The accessibility label is read in place of the text inside, so it has to repeat the title:
  // title A with hint B is read as "A, B", and without a hint as "A".
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.hint ? `${props.title}, ${props.hint}` : props.title}
      accessibilityState={props.announceSelected ? { disabled, selected } : { disabled }}
      style={({ pressed }) => [
        styles.choice,
        { backgroundColor: look.fill, borderColor: look.fill },
        selected && { backgroundColor: look.selectedFill, borderColor: look.selectedBorder, borderWidth: 3 },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressedDown,
      ]}
    >
      <Icon name={props.glyph} size={32} color={colors.white} />
      <Text variant="heading" color="white">
        {props.title}
      </Text>
    </Pressable>
  );
}

/**
 * What outcome rows and reason chips have in common, so that SelectButton can serve both.
 */
interface Option {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A one-of-many option: named by its shown text, announced as selected, dimmed while pressed. */
function SelectButton({
  option,
  style,
  children,
}: {
  option: Option;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // A press only reports to option.onPress. The selected look comes back through the props after
  // state has changed, so one value in state decides which option is marked.
  return (
    <Pressable
      onPress={option.onPress}
      accessibilityRole="button"
      accessibilityLabel={option.label}
      accessibilityState={{ selected: option.selected }}
      style={({ pressed }) => [style, pressed && styles.pressedDim]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Hands its whole props to SelectButton as the option; the extra glyph is allowed there because
 * TypeScript checks only that the fields of Option are present.
 */
function OutcomeRow(props: Option & { glyph: IconName }) {
  const { selected } = props;
  // White text and icons belong to the selected fill, muted ones to the white idle fill. Change
  // these tests together with the two outcome styles, or white content ends up on a white row.
  return (
    <SelectButton
      option={props}
      style={[styles.outcomeRow, selected ? styles.outcomeSelected : styles.outcomeIdle]}
    >
      <View style={[styles.iconWell, selected ? styles.iconWellSelected : styles.iconWellIdle]}>
        <Icon name={props.glyph} size={20} color={selected ? colors.white : colors.muted} />
      </View>
      <Text variant="strong" color={selected ? 'white' : 'muted'} style={layout.flex}>
        {props.label}
      </Text>
      <Icon
        name={selected ? 'checkmark-circle' : 'chevron-forward'}
        size={selected ? 22 : 18}
        color={selected ? colors.white : colors.muted}
      />
    </SelectButton>
  );
}

function ReasonChip(props: Option) {
  const theme = useTheme();
  const { selected } = props;
  // The theme's fill for orange stands last and so wins over the plain orange in chipSelected.
  // Both entries are false for an unselected chip, and React Native skips false in a style list.
  return (
    <SelectButton
      option={props}
      style={[
        styles.chip,
        selected && styles.chipSelected,
        selected && { backgroundColor: theme.fill(colors.orange), borderColor: theme.fill(colors.orange) },
      ]}
    >
      <Text variant="tag" color={selected ? 'white' : 'ink'}>
        {props.label}
      </Text>
    </SelectButton>
  );
}

/**
 * choiceColumn changes the direction alone, so stacked tiles keep the gap of choiceRow. outcomeRow
 * also frames the line shown when there is no outcome to choose. In a selected row,
 * borderLeftWidth 4 beats borderWidth 1 on the left side only.
 */
const styles = StyleSheet.create({
  choiceRow: { flexDirection: 'row', gap: spacing.sm },
  choiceColumn: { flexDirection: 'column' },
  choice: {
    flex: 1,
    minHeight: 112,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
  },
  disabled: { opacity: 0.45 },
  pressedDown: { transform: [{ translateY: 1 }] },
  pressedDim: { opacity: 0.8 },
  scheduled: { marginTop: 2 },
  outcomeList: { gap: spacing.sm },
  outcomeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    borderWidth: 1,
  },
  outcomeIdle: { backgroundColor: colors.white, borderColor: colors.line },
  outcomeSelected: {
    backgroundColor: tints.actionPressed,
    borderColor: tints.actionPressed,
    borderLeftWidth: 4,
  },
  iconWell: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  iconWellIdle: { backgroundColor: colors.warmWhite },
  iconWellSelected: { backgroundColor: tints.action },
  noAction: { flex: 1, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 40,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.orange, borderColor: colors.orange },
  note: { marginTop: spacing.sm },
  message: { marginTop: spacing.md },
  settings: { marginTop: spacing.sm },
  confirm: { marginTop: spacing.md },
  footer: { marginTop: spacing.lg },
});
