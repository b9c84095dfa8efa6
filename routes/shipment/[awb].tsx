import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { outcomeOption, reasonsFor } from '@/field/actionRules';
import { photoLimit, type PhotoQueue, type ProofPhoto } from '@/field/photoQueue';
import { routeAwbOf, useShipmentDetail, type ShipmentDetailState } from '@/field/shipmentDetail';
import {
  addressLine,
  alsoRecordedLine,
  savedTitle,
  scheduledText,
  shipmentViewKind,
  statusTitle,
} from '@/field/shipmentView';
import type { PartnerAction, ShipmentParty } from '@/contract';
import { PrimaryButton, Reveal, Screen, colors, spacing, type } from '@/ui';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const pickupFill = '#238454';
const pickupSelected = { fill: '#1b7249', border: '#145f3d' };
const deliveryFill = '#c54a2c';
const deliverySelected = { fill: '#a83c26', border: '#842e20' };
const paleGreen = '#edf8f1';
const paleGreenBorder = '#b9dec8';

// Opened straight from a link or a notification there may be nothing to go back to.
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/scan');
}

export default function ShipmentDetail() {
  const { awb } = useLocalSearchParams<{ awb?: string }>();
  const state = useShipmentDetail(routeAwbOf(awb));

  switch (shipmentViewKind(state)) {
    case 'loading':
      return (
        <Screen>
          <View style={styles.centred}>
            <ActivityIndicator color={colors.orange} size="large" accessibilityLabel="Loading shipment" />
          </View>
        </Screen>
      );
    case 'unavailable':
      return <UnavailableView message={state.message} />;
    case 'success':
      return <SuccessView state={state} />;
    case 'action':
      return <ActionView state={state} />;
    case 'closed':
      return <ClosedView state={state} />;
  }
}

function UnavailableView({ message }: { message: string }) {
  return (
    <Screen>
      <View style={styles.centred}>
        <View style={styles.centredColumn}>
          <Ionicons name="cube-outline" size={52} color={colors.orange} />
          <Text style={styles.unavailableTitle}>Shipment not available</Text>
          {message ? <Text style={styles.centredBody}>{message}</Text> : null}
          <OutlinedButton label="Scan another AWB" onPress={goBack} spaced />
        </View>
      </View>
    </Screen>
  );
}

function SuccessView({ state }: { state: ShipmentDetailState }) {
  const saved = state.saved!;
  const also = alsoRecordedLine(saved);
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.successContent}>
        <Reveal delay={0}>
          <View style={styles.successCircle}>
            <Ionicons name="checkmark" size={46} color={colors.white} />
          </View>
        </Reveal>
        <Reveal delay={50}>
          <Text style={[styles.eyebrow, styles.successEyebrow]}>Update saved</Text>
        </Reveal>
        <Reveal delay={80}>
          <Text style={styles.successTitle} accessibilityRole="header">
            {savedTitle(saved)}
          </Text>
        </Reveal>
        <Reveal delay={110}>
          <Text style={styles.centredBody}>
            AWB {state.shipment?.awbNumber} was updated. You can scan the next parcel.
          </Text>
        </Reveal>
        {also ? (
          <Reveal delay={140}>
            <View style={styles.alsoBand}>
              <Text style={styles.alsoText}>{also}</Text>
            </View>
          </Reveal>
        ) : null}
        <View style={styles.successActions}>
          <PrimaryButton onPress={() => router.replace('/(tabs)/scan')}>Scan next shipment</PrimaryButton>
          {state.nextSelection ? (
            <OutlinedButton label="Continue this shipment" onPress={state.continueShipment} />
          ) : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

function TopBar({ awbNumber }: { awbNumber: string }) {
  return (
    <View style={styles.topBar}>
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={8}
        style={({ pressed }) => [styles.backButton, pressed && styles.pressedDim]}
      >
        <Ionicons name="arrow-back" size={24} color={colors.ink} />
      </Pressable>
      <Text style={styles.topBarTitle} numberOfLines={1} accessibilityRole="header">
        {awbNumber}
      </Text>
      <View style={styles.backButton} />
    </View>
  );
}

function SectionLabel({ children, inCard = false }: { children: string; inCard?: boolean }) {
  return <Text style={[styles.sectionLabel, inCard && styles.cardLabel]}>{children}</Text>;
}

function ActionView({ state }: { state: ShipmentDetailState }) {
  const shipment = state.shipment!;
  const { intent, action, saving } = state;
  const delivery = intent === 'delivery';
  const reasons = reasonsFor(action);
  const party = delivery ? shipment.receiver : shipment.sender;
  const confirmLabel = saving ? 'Saving…' : `Confirm ${outcomeOption(action)?.label ?? ''}`;

  return (
    <Screen>
      <TopBar awbNumber={shipment.awbNumber} />
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <SectionLabel>Choose action</SectionLabel>
        <View style={styles.choiceRow}>
          <ChoiceTile
            glyph="cube-outline"
            title={saving && intent === 'pickup' ? 'Saving…' : 'Pickup'}
            accessibilityLabel="Mark picked up"
            fill={pickupFill}
            selectedLook={pickupSelected}
            selected={intent === 'pickup'}
            disabled={!state.pickupPossible || saving}
            onPress={state.choosePickup}
          />
          <ChoiceTile
            glyph="checkmark-circle-outline"
            title="Delivery"
            fill={deliveryFill}
            selectedLook={deliverySelected}
            selected={delivery}
            announceSelected
            disabled={!state.deliveryPossible || saving}
            onPress={state.chooseDelivery}
          />
        </View>

        <SectionLabel>{delivery ? 'Deliver to' : 'Pick up from'}</SectionLabel>
        <PartyCard
          party={party}
          fallbackName={delivery ? 'Receiver' : 'Sender'}
          scheduledFor={shipment.scheduledFor}
        />

        {delivery ? (
          <Reveal>
            <SectionLabel>Delivery result</SectionLabel>
            {state.outcomeChoices.length === 0 ? (
              <View style={[styles.outcomeRow, styles.outcomeIdle]}>
                <Ionicons name="time-outline" size={22} color={colors.orange} />
                <Text style={styles.noActionText}>No action is available for this parcel.</Text>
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
          </Reveal>
        ) : null}

        {reasons.length > 0 ? (
          <>
            <SectionLabel>Choose a reason</SectionLabel>
            <View style={styles.chips}>
              {reasons.map((reason) => {
                const selected = reason.key === state.reason;
                return (
                  <Pressable
                    key={reason.key}
                    onPress={() => state.chooseReason(reason.key)}
                    accessibilityRole="button"
                    accessibilityLabel={reason.label}
                    accessibilityState={{ selected }}
                    style={({ pressed }) => [
                      styles.chip,
                      selected && styles.chipSelected,
                      pressed && styles.pressedDim,
                    ]}
                  >
                    <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{reason.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            {action === 'ndr' ? (
              <Text style={styles.note}>
                This records one unsuccessful delivery visit. On the second unsuccessful visit, tracking
                automatically changes to Returning to sender.
              </Text>
            ) : null}
          </>
        ) : null}

        {delivery ? <PhotoSection queue={state.queue} action={action} /> : null}

        {state.message ? (
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {state.message}
          </Text>
        ) : null}

        {delivery ? (
          <View style={styles.confirm}>
            <PrimaryButton
              tone="action"
              disabled={saving || state.outcomeChoices.length === 0}
              onPress={() => void state.submit()}
            >
              {confirmLabel}
            </PrimaryButton>
          </View>
        ) : null}

        <Text style={styles.footer}>
          <Ionicons name="location-outline" size={13} color={colors.muted} /> Location and time are added
          automatically.
        </Text>
      </ScrollView>
    </Screen>
  );
}

function ChoiceTile(props: {
  glyph: Glyph;
  title: string;
  accessibilityLabel?: string;
  fill: string;
  selectedLook: { fill: string; border: string };
  selected: boolean;
  announceSelected?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { selected, disabled } = props;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.title}
      accessibilityState={props.announceSelected ? { disabled, selected } : { disabled }}
      style={({ pressed }) => [
        styles.choice,
        { backgroundColor: props.fill, borderColor: props.fill },
        selected && {
          backgroundColor: props.selectedLook.fill,
          borderColor: props.selectedLook.border,
          borderWidth: 3,
        },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressedDown,
      ]}
    >
      <Ionicons name={props.glyph} size={32} color={colors.white} />
      <Text style={styles.choiceTitle}>{props.title}</Text>
    </Pressable>
  );
}

function PartyCard({
  party,
  fallbackName,
  scheduledFor,
}: {
  party: ShipmentParty | undefined;
  fallbackName: string;
  scheduledFor?: string | null;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.partyName}>{party?.name || fallbackName}</Text>
      <Text style={styles.partyLine}>{addressLine(party) ?? 'Address not recorded'}</Text>
      {party?.contactNumber ? <Text style={styles.contact}>{party.contactNumber}</Text> : null}
      {scheduledFor ? <Text style={styles.scheduled}>{scheduledText(scheduledFor)}</Text> : null}
    </View>
  );
}

function OutcomeRow(props: { label: string; glyph: Glyph; selected: boolean; onPress: () => void }) {
  const { selected } = props;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.outcomeRow,
        selected ? styles.outcomeSelected : styles.outcomeIdle,
        pressed && styles.pressedDim,
      ]}
    >
      <View style={[styles.iconWell, selected ? styles.iconWellSelected : styles.iconWellIdle]}>
        <Ionicons name={props.glyph} size={20} color={selected ? colors.white : colors.muted} />
      </View>
      <Text style={[styles.outcomeLabel, selected && styles.outcomeLabelSelected]}>{props.label}</Text>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'chevron-forward'}
        size={selected ? 22 : 18}
        color={selected ? colors.white : colors.muted}
      />
    </Pressable>
  );
}

function PhotoSection({ queue, action }: { queue: PhotoQueue; action: PartnerAction }) {
  const { photos } = queue;
  return (
    <View>
      <View style={styles.photoHead}>
        <SectionLabel>Parcel photos</SectionLabel>
        <Text style={styles.counter} accessibilityLabel={`${photos.length} of ${photoLimit} photos`}>
          {photos.length}/{photoLimit}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.photoRow}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          onPress={() => void queue.takePhoto()}
          accessibilityRole="button"
          accessibilityLabel="Take photo"
          style={({ pressed }) => [styles.tile, styles.takeTile, pressed && styles.pressedDim]}
        >
          <Ionicons name="camera" size={28} color={colors.orange} />
          <Text style={styles.takeText}>Take photo</Text>
        </Pressable>
        {photos.map((photo, index) => (
          <PhotoTile key={photo.localId} photo={photo} index={index} queue={queue} />
        ))}
      </ScrollView>
      <Text style={styles.policy}>
        {action === 'delivered'
          ? 'At least one ready photo is required. Each photo uploads separately, so one retry will not stop the others.'
          : 'Optional for this status. Failed photos can be retried individually.'}
      </Text>
      {/* Why a photo failed tells the partner whether Retry can help (no signal) or not (not a photo). */}
      {photos.map((photo, index) =>
        photo.state === 'error' && photo.error ? (
          <Text key={photo.localId} style={styles.photoError} accessibilityRole="alert">
            Photo {index + 1}: {photo.error}
          </Text>
        ) : null,
      )}
    </View>
  );
}

const photoStateWords = { uploading: 'uploading', ready: 'ready', error: 'upload failed' } as const;

function PhotoTile({ photo, index, queue }: { photo: ProofPhoto; index: number; queue: PhotoQueue }) {
  const percent = photo.uploadPercent ?? 0;
  return (
    <View style={styles.tile}>
      <Image
        source={{ uri: photo.uri }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={`Parcel photo ${index + 1}, ${photoStateWords[photo.state]}`}
      />
      <View style={[styles.badge, badgeLook[photo.state]]}>
        {photo.state === 'uploading' ? (
          <ActivityIndicator size="small" color={colors.white} style={styles.badgeSpinner} />
        ) : (
          <Ionicons name={photo.state === 'ready' ? 'checkmark' : 'refresh'} size={14} color={colors.white} />
        )}
      </View>
      <Pressable
        onPress={() => queue.remove(photo.localId)}
        accessibilityRole="button"
        accessibilityLabel="Remove photo"
        hitSlop={6}
        style={({ pressed }) => [styles.removeButton, pressed && styles.pressedDim]}
      >
        <Ionicons name="close" size={14} color={colors.white} />
      </Pressable>
      {photo.state === 'uploading' ? (
        <View style={styles.progressBar}>
          <View style={styles.progressTrack}>
            <View style={[styles.progressFill, { width: `${percent}%` }]} />
          </View>
          <Text style={styles.progressText}>
            {photo.uploadPhase === 'checking' ? 'Checking…' : `${percent}%`}
          </Text>
        </View>
      ) : null}
      {photo.state === 'error' ? (
        <Pressable
          onPress={() => queue.retry(photo.localId)}
          accessibilityRole="button"
          accessibilityLabel="Retry photo upload"
          style={({ pressed }) => [styles.retry, pressed && styles.pressedDim]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function ClosedView({ state }: { state: ShipmentDetailState }) {
  const shipment = state.shipment!;
  const delivered = shipment.status === 'delivered';
  const receiver = shipment.receiver;
  return (
    <Screen>
      <TopBar awbNumber={shipment.awbNumber} />
      <ScrollView contentContainerStyle={styles.scrollContent}>
        {state.saved ? (
          <View style={[styles.greenPanel, styles.savedBanner]}>
            <Ionicons name="checkmark-circle" size={26} color={colors.success} />
            <View style={styles.flex}>
              <Text style={styles.savedBannerTitle}>Update saved</Text>
              <Text style={styles.cardBody}>Tracking and reports now show this status.</Text>
            </View>
          </View>
        ) : null}

        <View style={[styles.greenPanel, styles.statusCard]}>
          <View style={styles.statusWell}>
            <Ionicons name={delivered ? 'checkmark' : 'return-up-back'} size={26} color={colors.white} />
          </View>
          <Text style={[styles.eyebrow, styles.statusEyebrow]}>Current status</Text>
          <Text style={styles.statusTitle} accessibilityRole="header">
            {statusTitle(shipment.status)}
          </Text>
          <Text style={styles.cardBody}>
            Recorded as a completed shipment. Its audit details remain available below.
          </Text>
        </View>

        <Card>
          <SectionLabel inCard>Receiver</SectionLabel>
          <Text style={styles.partyName}>{receiver?.name || 'Receiver'}</Text>
          <Text style={styles.partyLine}>{addressLine(receiver) ?? 'Address not recorded'}</Text>
          {receiver?.contactNumber ? <Text style={styles.contact}>{receiver.contactNumber}</Text> : null}
        </Card>

        <Card>
          <SectionLabel inCard>What happens next</SectionLabel>
          <Text style={styles.cardBody}>
            {delivered
              ? 'Delivered stays locked so the proof and audit trail cannot be overwritten. If the customer later returns the parcel, the branch creates and allocates a separate return shipment linked to this delivery.'
              : 'This journey is closed. Any new movement must be created and allocated as a separate shipment so this audit trail remains unchanged.'}
          </Text>
        </Card>

        <OutlinedButton label="Back to My orders" onPress={() => router.replace('/(tabs)/activity')} spaced />
      </ScrollView>
    </Screen>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={[styles.card, styles.cardGap]}>{children}</View>;
}

function OutlinedButton({
  label,
  onPress,
  spaced = false,
}: {
  label: string;
  onPress: () => void;
  spaced?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.outlined,
        spaced && styles.outlinedSpaced,
        pressed && styles.outlinedPressed,
      ]}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

const badgeLook = StyleSheet.create({
  uploading: { backgroundColor: 'rgba(21,23,20,0.62)' },
  ready: { backgroundColor: colors.success },
  error: { backgroundColor: colors.danger },
});

const tileSize = 104;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredColumn: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    maxWidth: 420,
    width: '100%',
  },
  unavailableTitle: {
    fontFamily: type.medium,
    fontSize: 24,
    color: colors.ink,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  centredBody: {
    fontFamily: type.regular,
    fontSize: 15,
    lineHeight: 22,
    color: colors.muted,
    textAlign: 'center',
    maxWidth: 340,
  },
  successContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
    gap: spacing.sm,
  },
  successCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  eyebrow: { fontFamily: type.semibold, fontSize: 12, letterSpacing: 1.6, textTransform: 'uppercase' },
  successEyebrow: { color: colors.success, textAlign: 'center' },
  successTitle: {
    fontFamily: type.regular,
    fontSize: 40,
    lineHeight: 44,
    color: colors.ink,
    textAlign: 'center',
  },
  alsoBand: {
    backgroundColor: paleGreen,
    borderRadius: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    marginTop: spacing.xs,
  },
  alsoText: { fontFamily: type.medium, fontSize: 14, color: colors.success, textAlign: 'center' },
  successActions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.lg },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  topBarTitle: {
    flex: 1,
    textAlign: 'center',
    fontFamily: type.semibold,
    fontSize: 17,
    letterSpacing: 0.4,
    color: colors.ink,
  },
  scrollContent: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xxl },
  sectionLabel: {
    fontFamily: type.semibold,
    fontSize: 12,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
    color: colors.muted,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  cardLabel: { marginTop: 0, marginBottom: spacing.xs },
  choiceRow: { flexDirection: 'row', gap: spacing.sm },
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
  choiceTitle: { fontFamily: type.semibold, fontSize: 18, color: colors.white },
  disabled: { opacity: 0.45 },
  pressedDown: { transform: [{ translateY: 1 }] },
  pressedDim: { opacity: 0.8 },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    padding: spacing.md,
    gap: spacing.xs,
  },
  cardGap: { marginTop: spacing.md },
  partyName: { fontFamily: type.semibold, fontSize: 18, color: colors.ink },
  partyLine: { fontFamily: type.regular, fontSize: 15, lineHeight: 21, color: colors.muted },
  contact: { fontFamily: type.semibold, fontSize: 15, color: colors.orange, marginTop: 2 },
  scheduled: { fontFamily: type.medium, fontSize: 13, color: colors.muted, marginTop: 2 },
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
  outcomeSelected: { backgroundColor: '#a83c26', borderColor: '#a83c26', borderLeftWidth: 4 },
  iconWell: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  iconWellIdle: { backgroundColor: colors.warmWhite },
  iconWellSelected: { backgroundColor: '#c54a2c' },
  outcomeLabel: { flex: 1, fontFamily: type.semibold, fontSize: 16, color: colors.muted },
  outcomeLabelSelected: { color: colors.white },
  noActionText: { flex: 1, fontFamily: type.medium, fontSize: 15, color: colors.muted },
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
  chipText: { fontFamily: type.medium, fontSize: 14, color: colors.ink },
  chipTextSelected: { color: colors.white },
  note: {
    fontFamily: type.regular,
    fontSize: 13,
    lineHeight: 19,
    color: colors.muted,
    marginTop: spacing.sm,
  },
  photoHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: { fontFamily: type.semibold, fontSize: 13, color: colors.ink, marginTop: spacing.sm },
  photoRow: { gap: spacing.sm, paddingVertical: 2 },
  tile: {
    width: tileSize,
    height: tileSize,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.neutral,
  },
  takeTile: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.orange,
    backgroundColor: '#fff2e9',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  takeText: { fontFamily: type.semibold, fontSize: 13, color: colors.orange },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSpinner: { transform: [{ scale: 0.7 }] },
  removeButton: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(21,23,20,0.62)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 5,
    backgroundColor: 'rgba(21,23,20,0.62)',
    gap: 3,
  },
  progressTrack: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  progressFill: { height: 3, backgroundColor: colors.orange },
  progressText: { fontFamily: type.semibold, fontSize: 11, color: colors.white },
  retry: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  retryText: { fontFamily: type.semibold, fontSize: 13, color: colors.white },
  policy: {
    fontFamily: type.regular,
    fontSize: 13,
    lineHeight: 19,
    color: colors.muted,
    marginTop: spacing.sm,
  },
  photoError: {
    fontFamily: type.regular,
    fontSize: 13,
    lineHeight: 19,
    color: colors.danger,
    marginTop: spacing.xs,
  },
  message: {
    fontFamily: type.regular,
    fontSize: 14,
    lineHeight: 20,
    color: colors.danger,
    marginTop: spacing.md,
  },
  confirm: { marginTop: spacing.md },
  footer: {
    fontFamily: type.regular,
    fontSize: 12,
    color: colors.muted,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  greenPanel: {
    backgroundColor: paleGreen,
    borderWidth: 1,
    borderColor: paleGreenBorder,
    borderRadius: 8,
    padding: spacing.md,
  },
  savedBanner: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: spacing.md },
  savedBannerTitle: { fontFamily: type.semibold, fontSize: 16, color: colors.ink },
  statusCard: { gap: spacing.xs },
  statusWell: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  statusEyebrow: { color: colors.success },
  statusTitle: { fontFamily: type.medium, fontSize: 26, lineHeight: 32, color: colors.ink },
  cardBody: { fontFamily: type.regular, fontSize: 14, lineHeight: 21, color: colors.muted },
  outlined: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  outlinedSpaced: { marginTop: spacing.lg },
  outlinedPressed: { backgroundColor: colors.neutral },
  outlinedText: { fontFamily: type.semibold, fontSize: 16, color: colors.ink },
});
