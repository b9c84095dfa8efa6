/*
 * Draws the scan tab, where a shipment is opened by reading its label with the camera or by typing
 * its number. Nearly all state and every decision come from useScanScreen: this code passes it
 * whether the tab is in front, draws what it returns and hands taps, camera events and typed text
 * back to it. The camera area shows a failure panel, the live preview or a permission request,
 * depending on the hook's flags. Typed text goes to the hook and returns as a number that is
 * either ready to open or null. A chip and a dialog deal with location access.
 */
import { CameraView } from 'expo-camera';
import { Image } from 'expo-image';
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { CameraPanel } from '@/field/scan/CameraPanel';
import { scannedSymbologies, useScanScreen, type GpsState } from '@/field/scanScreen';
import { useT, type PlainTextKey } from '@/i18n';
import { WaitingToSendLine } from '@/orders';
import { prepareBarcodeReader } from '@/platform/barcode';
import {
  colors,
  OfflineLine,
  Screen,
  ScanSweep,
  spacing,
  TamoDialog,
  Text,
  tints,
  type,
  Icon,
  decorativePicture,
  namedPicture,
  OnDark,
  useTheme,
  useInputType,
  useLargeText,
} from '@/ui';

/**
 * The path is a literal because the bundler resolves `require` for images at build time; a path
 * put together at run time would not be found.
 */
const logo = require('../assets/brand/tamo-logo.webp');
/**
 * Appears only on the panel that asks for camera access. It is marked as decorative, since the
 * title and body beside it carry the meaning.
 */
const parcel = require('../assets/operations/tamo-parcel.webp');

/**
 * Keeps one piece of state of its own, the focus of the text field; the rest belongs to the hooks.
 * A change in how scanning, permissions or location behave therefore belongs in useScanScreen, and
 * a change in how they look belongs here.
 */
export default function Scan() {
  // Only one preview may hold the camera, and a hidden one would go on reading the label under the
  // shipment screen: the preview runs only while this tab is in front.
  const focused = useIsFocused();
  // The hook gets the same focus flag that mounts and unmounts CameraView below, so both agree on
  // whether a preview exists. Its cameraKey is used as the preview's React key: a new value makes
  // React drop the old CameraView and mount a fresh one, which re-rendering the same view would
  // not do. The ready, mount error and barcode events of the preview all go back into this object.
  const scan = useScanScreen(focused);
  // Gives the go button its fill at render. That fill comes after the static style and before the
  // pressed one, so the pressed colour still wins.
  const theme = useTheme();
  const t = useT();
  // Worked out from the input's own style and placed after it in the style array, so where both
  // set a property this one applies.
  const inputScript = useInputType(styles.input);
  // Only colours the border of the row around the field. The text itself is held by the hook as
  // manualText, so losing focus does not clear it.
  const [typing, setTyping] = useState(false);
  // Common 360-unit-wide phones need the narrower margins to fit the header on one line.
  const narrow = useWindowDimensions().width < 380;
  // One flag for several changes that belong together: the header wraps, the heading takes a full
  // row, the camera area grows from 290 to at least 360, the frame drops from 164 to 110, and the
  // field shows its shorter hint. Changing one of them alone can leave too little room for the
  // enlarged status and caption.
  const large = useLargeText();
  // Asked again at each return to the tab: a reader whose chunk did not arrive (no connection at the
  // first visit) is fetched at the next.
  useEffect(() => {
    // Runs after the first render and whenever focus changes; leaving the tab runs it too, but
    // then the check stops it. `void` marks the promise as deliberately not awaited, so drawing
    // does not wait for the reader. The effect does not look at camera permission, so preparation
    // can start before access is granted.
    if (focused) void prepareBarcodeReader();
  }, [focused]);

  // The camera area tests its cases in order. Granted and failed shows the retry panel, granted
  // alone shows the preview, and anything else asks for access, so a failure flag without
  // permission still leads to the request. Over the preview, the shade and the frame ignore
  // touches and the overlay uses `box-none`, which leaves the torch button tappable. When access
  // is blocked, the labels change to "open settings" but the handler stays the same, so the hook
  // decides what a tap does; the location dialog works alike.
  return (
    <Screen>
      {/* On a short display with the keyboard up the page no longer fits above it: it scrolls, so
          the focused input can be brought into view, and the go button takes the first tap. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.page, narrow && styles.pageNarrow]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        bounces={false}
      >
        {/* One block with its offline line: the page's gap would otherwise also surround the line's
            empty live region while online. */}
        <View>
          <View style={[styles.header, large && styles.headerLarge]}>
            <Image
              source={logo}
              style={styles.logo}
              contentFit="contain"
              {...namedPicture(t('common.brand'))}
            />
            <View style={[styles.heading, large && styles.headingLarge]}>
              <Text variant="eyebrow" style={styles.eyebrow} numberOfLines={1} t="scan.eyebrow" />
              <Text
                variant="title"
                style={[styles.title, narrow && styles.titleNarrow]}
                accessibilityRole="header"
                numberOfLines={1}
                adjustsFontSizeToFit
                t="scan.title"
              />
            </View>
            <GpsChip gps={scan.gps} enabled={scan.gpsActionable} onPress={scan.pressGps} />
          </View>
          <OfflineLine style={styles.offline} />
          <WaitingToSendLine />
        </View>

        <View style={[styles.camera, large && styles.cameraLarge]}>
          <OnDark>
            {scan.cameraGranted && scan.cameraFailed ? (
              <CameraPanel
                picture={<Icon name="videocam-off-outline" size={44} color={colors.darkMuted} />}
                title={t('scan.cameraFailedTitle')}
                body={t('scan.cameraFailedBody')}
                actionLabel={t('scan.cameraRetryLabel')}
                actionIcon="refresh"
                actionText={t('scan.cameraRetry')}
                onAction={scan.retryCamera}
              />
            ) : scan.cameraGranted ? (
              <>
                {focused ? (
                  <CameraView
                    key={scan.cameraKey}
                    style={StyleSheet.absoluteFill}
                    facing="back"
                    enableTorch={scan.torchOn}
                    barcodeScannerSettings={{ barcodeTypes: scannedSymbologies }}
                    onCameraReady={scan.onCameraReady}
                    onMountError={scan.onCameraMountError}
                    onBarcodeScanned={scan.onBarcodeScanned}
                  />
                ) : null}
                <View style={styles.shade} pointerEvents="none" />
                <View style={styles.overlay} pointerEvents="box-none">
                  <View style={styles.controls} pointerEvents="box-none">
                    <View style={styles.status}>
                      <View
                        style={[
                          styles.dot,
                          { backgroundColor: scan.cameraReady ? colors.success : colors.muted },
                        ]}
                      />
                      <Text variant="caption" color="white" style={styles.statusText}>
                        {t(scan.cameraReady ? 'scan.cameraReady' : 'scan.cameraStarting')}
                      </Text>
                    </View>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={t(scan.torchOn ? 'scan.flashOff' : 'scan.flashOn')}
                      hitSlop={8}
                      onPress={scan.toggleTorch}
                      style={[styles.torch, scan.torchOn && styles.torchOn]}
                    >
                      <Icon
                        name={scan.torchOn ? 'flash' : 'flash-outline'}
                        size={20}
                        color={scan.torchOn ? colors.ink : colors.white}
                      />
                    </Pressable>
                  </View>

                  <View style={[styles.frame, large && styles.frameLarge]} pointerEvents="none">
                    <View style={[styles.corner, styles.topLeft]} />
                    <View style={[styles.corner, styles.topRight]} />
                    <View style={[styles.corner, styles.bottomLeft]} />
                    <View style={[styles.corner, styles.bottomRight]} />
                    <View style={styles.sweep}>
                      <ScanSweep />
                    </View>
                  </View>

                  <View style={styles.caption} accessibilityLiveRegion="polite">
                    <Icon name="barcode-outline" size={18} color={colors.white} />
                    <Text variant="caption" color="white" style={styles.captionText}>
                      {scan.message}
                    </Text>
                  </View>
                </View>
              </>
            ) : (
              <CameraPanel
                picture={
                  <Image source={parcel} style={styles.parcel} contentFit="contain" {...decorativePicture} />
                }
                title={t('scan.cameraAskTitle')}
                body={t('scan.cameraAskBody')}
                actionLabel={t(scan.cameraBlocked ? 'scan.openSettings' : 'scan.allowCamera')}
                actionIcon={scan.cameraBlocked ? 'settings-outline' : 'camera'}
                actionText={t(scan.cameraBlocked ? 'scan.openSettings' : 'scan.allowCamera')}
                onAction={scan.requestCamera}
              />
            )}
          </OnDark>
        </View>

        <View style={styles.manual}>
          <View style={styles.manualHead}>
            <Text variant="caption" color="ink" t="scan.manualTitle" />
            <Text variant="small" t="scan.manualHint" />
          </View>
          <View style={[styles.inputRow, typing && styles.inputRowFocused]}>
            <Icon name="barcode-outline" size={20} color={colors.muted} />
            <TextInput
              value={scan.manualText}
              onChangeText={scan.setManualText}
              onFocus={() => setTyping(true)}
              onBlur={() => setTyping(false)}
              // A single-line field cannot wrap its hint: at large text the short name of the field
              // stands in for "Type or paste AWB", which would be cut at its end.
              placeholder={t(large ? 'scan.awbNumber' : 'scan.placeholder')}
              placeholderTextColor={tints.scanPlaceholder}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              spellCheck={false}
              returnKeyType="search"
              enterKeyHint="search"
              onSubmitEditing={() => {
                // The keyboard's search key still fires while the go button is disabled, so this
                // path needs its own null check. With null the press does nothing and the typed
                // text stays in place.
                if (scan.manualAwb !== null) void scan.openAwb(scan.manualAwb);
              }}
              accessibilityLabel={t('scan.awbNumber')}
              style={[styles.input, inputScript]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('scan.openAwb')}
              hitSlop={4}
              accessibilityState={{ disabled: scan.manualAwb === null }}
              disabled={scan.manualAwb === null}
              onPress={() => {
                // Opens the same value as the keyboard path, so both ways of submitting give the
                // same result. The button is already disabled while the number is null; the check
                // also narrows the type for openAwb. What is passed is manualAwb and not the raw
                // manualText, so the hook's reading of the input is what gets opened.
                if (scan.manualAwb !== null) void scan.openAwb(scan.manualAwb);
              }}
              style={({ pressed }) => [
                styles.go,
                { backgroundColor: theme.fill(colors.orange) },
                pressed && styles.goPressed,
                scan.manualAwb === null && styles.goDisabled,
              ]}
            >
              <Icon name="arrow-forward" size={22} color={colors.white} />
            </Pressable>
          </View>
          <View style={styles.scope}>
            <Icon name="shield-checkmark-outline" size={15} color={colors.success} />
            <Text variant="caption" style={styles.scopeText} t="scan.scope" />
          </View>
        </View>
      </ScrollView>

      <TamoDialog
        visible={scan.promptVisible}
        icon="location-outline"
        title={t('scan.locationTitle')}
        message={t('scan.locationMessage')}
        actionLabel={t(scan.locationBlocked ? 'scan.openSettings' : 'scan.allowLocation')}
        cancelLabel={t('dialog.cancel')}
        onCancel={scan.hidePrompt}
        onAction={scan.allowLocation}
      />
    </Screen>
  );
}

// What the chip says in each state: its text, and the name a screen reader gives it, which starts
// with that text and then says what it stands for.
const gpsLook = {
  ready: { text: 'scan.gpsReady', label: 'scan.gpsReadyLabel' },
  permission: { text: 'scan.gpsNeeded', label: 'scan.gpsNeededLabel' },
  switchedOff: { text: 'scan.gpsOff', label: 'scan.gpsOffLabel' },
} as const satisfies Record<GpsState, { text: PlainTextKey; label: PlainTextKey }>;

/**
 * Looks up its wording in gpsLook by state. The `satisfies Record<GpsState, …>` there makes a new
 * state without an entry a compile error, while `as const` keeps the keys as exact literals.
 * Whether the chip can be pressed comes in separately as enabled and is not derived from the
 * state, so the caller can combine the two freely.
 */
function GpsChip({ gps, enabled, onPress }: { gps: GpsState; enabled: boolean; onPress: () => void }) {
  const t = useT();
  // There are three wordings but only two looks: `permission` and `switchedOff` share the outlined
  // icon and the orange tint, and only the text tells them apart. A new state would get the orange
  // look unless this test is changed.
  const ready = gps === 'ready';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(gpsLook[gps].label)}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      // A touch area 48 units high around the 32-unit chip.
      hitSlop={8}
      onPress={onPress}
      style={[styles.chip, ready ? styles.chipReady : styles.chipNeeded]}
    >
      <Icon
        name={ready ? 'location' : 'location-outline'}
        size={15}
        color={ready ? colors.success : colors.orange}
      />
      <Text variant="smallStrong" style={styles.chipText} t={gpsLook[gps].text} />
    </Pressable>
  );
}

/**
 * Side of the square view behind each corner mark. Each view draws just the two borders that meet
 * at its corner, so this is also the length of both strokes: topLeft shows a 26-unit line along
 * the top and another down the left.
 */
const cornerSize = 26;
/**
 * Thickness of those strokes. React Native draws borders inside a view's set size, so a thicker
 * stroke grows inwards and the mark stays 26 units wide.
 */
const cornerWidth = 3;

/**
 * The page grows to at least the height of the scroll view, and the camera's `flex: 1` takes what
 * the header and manual entry leave over; once that would be less than minHeight, the page becomes
 * taller and scrolls. Variants such as pageNarrow win by their later place in the style arrays,
 * not by their place in this sheet. In the input row, the field's 54 units plus two 1-unit borders
 * make 56, which fits the minimum of 58. `minWidth: 0` lets the field and the heading shrink
 * beside their fixed-size neighbours.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  pageNarrow: { paddingHorizontal: spacing.md },
  titleNarrow: { fontSize: 19, lineHeight: 23 },
  page: {
    flexGrow: 1,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    // Clear of the raised scan button, which stands out of the tab bar's top edge.
    paddingBottom: 36,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // At the largest font settings the title takes a line of its own, between the logo and the GPS
  // chip: beside both, a long script's words would be split.
  headerLarge: { flexWrap: 'wrap' },
  headingLarge: { flexBasis: '100%' },
  offline: { marginTop: spacing.sm },
  logo: { width: 64, height: 25 },
  heading: { flex: 1, minWidth: 0, gap: 2 },
  eyebrow: { fontSize: 11 },
  title: { fontSize: 21, lineHeight: 25 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 9,
    height: 32,
  },
  chipReady: { borderColor: colors.line, backgroundColor: colors.white },
  chipNeeded: { borderColor: tints.orangeTintLine, backgroundColor: tints.orangeTint },
  chipText: { fontSize: 12 },

  camera: {
    flex: 1,
    minHeight: 290,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.dark,
  },
  // Room for the status and the caption at twice the size, around a lower frame.
  cameraLarge: { minHeight: 360 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: tints.cameraShade },
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
  },
  controls: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingHorizontal: 11,
    minHeight: 30,
    borderRadius: 999,
    backgroundColor: tints.cameraGlass,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: 12 },
  torch: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.cameraButton,
  },
  torchOn: { backgroundColor: colors.orange },
  frame: { width: '82%', height: 164 },
  frameLarge: { height: 110 },
  corner: { position: 'absolute', width: cornerSize, height: cornerSize, borderColor: colors.white },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: cornerWidth,
    borderLeftWidth: cornerWidth,
    borderTopLeftRadius: 8,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: cornerWidth,
    borderRightWidth: cornerWidth,
    borderTopRightRadius: 8,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: cornerWidth,
    borderLeftWidth: cornerWidth,
    borderBottomLeftRadius: 8,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: cornerWidth,
    borderRightWidth: cornerWidth,
    borderBottomRightRadius: 8,
  },
  // The sweep travels 126 units down from its place; centred in the 164-unit frame.
  sweep: { position: 'absolute', top: 18, left: 12, right: 12 },
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 14,
    backgroundColor: tints.cameraCaption,
  },
  captionText: { flexShrink: 1, lineHeight: 18 },

  parcel: { width: 128, height: 128, marginBottom: spacing.xs },

  manual: { gap: spacing.sm },
  manualHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 58,
    paddingLeft: spacing.md,
    paddingRight: 7,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  inputRowFocused: { borderColor: colors.orange },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 54,
    paddingVertical: 0,
    fontFamily: type.regular,
    fontSize: 16,
    color: colors.ink,
    // The row's border shows the focus instead of the browser's outline around the bare input.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  go: {
    width: 44,
    height: 44,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.orange,
  },
  goPressed: { backgroundColor: colors.orangePressed },
  goDisabled: { opacity: 0.35 },
  scope: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  scopeText: { fontSize: 12 },
});
