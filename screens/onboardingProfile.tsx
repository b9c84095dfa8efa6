/*
 * Draws the onboarding form: a photo, a name, a mobile number, a city and a branch chosen from a
 * searched, paged list, then the button that sends them. The form's values, setters and actions
 * come from one `useOnboarding` call, and this code keeps no state of its own: a keystroke or tap
 * goes to the hook, and the change shows when the hook hands back new values. The large-text
 * setting is read once in the screen and decides whether rows stack or wrap. Two small button
 * components serve the photo card and the pager, and share the style sheet at the end with the
 * screen.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useOnboarding } from '@/account';
import { drawKept, useT } from '@/i18n';
import { AuthImage } from '@/platform/authImage';
import {
  BrandHeader,
  Card,
  colors,
  Field,
  PrimaryButton,
  Screen,
  SecondaryButton,
  spacing,
  Text,
  tints,
  type,
  type IconName,
  Icon,
  useTheme,
  useInputType,
  useLargeText,
} from '@/ui';

/**
 * Must stay the default export and need no props: the deferred screens import this module and draw
 * its `default`. The hooks below run on every render, before any conditional drawing, so their
 * order never changes.
 */
export default function OnboardingProfile() {
  // Used where a plain string is needed, such as a prop, an accessibility label or a button's
  // child. Where a kit `Text` takes the key itself through its `t` prop, values for the line go in
  // `params`.
  const t = useT();
  // `theme.fill` gives the orange that lies behind white content: the camera badge and the chosen
  // branch tile. It is read while drawing and placed after the static style, so it overrides the
  // plain `colors.orange` there.
  const theme = useTheme();
  // Scaled with the font setting as the kit's fields are: a text input draws no kit Text.
  const searchScript = useInputType(styles.searchInput);
  // Turns the photo row and its two actions into columns and lets the pager wrap. The photo text
  // also drops its `flex: 1`, because in a column that would share out height instead of width.
  const large = useLargeText();
  // A newly picked `photo` is drawn ahead of `storedPhoto`, and with neither the person icon
  // stands in; `hasPhoto` only picks the heading beside it. `branchCode` is kept apart from
  // `branches.items`, so the chosen code stays on view when a search or another page no longer
  // lists it. `refused` adds the sign-out button under the send button.
  const {
    reviewNote,
    fullName,
    setFullName,
    phone,
    setPhone,
    city,
    setCity,
    branchCode,
    setBranchCode,
    photo,
    storedPhoto,
    hasPhoto,
    busy,
    error,
    sentPercent,
    canSend,
    branches,
    pick,
    submit,
    refused,
    signOut,
  } = useOnboarding();
  // Worked out on every render from the error the hook holds. An empty or null result leaves the
  // line out altogether, so no gap opens above the send button.
  const errorLine = drawKept(error);

  // `keyboardShouldPersistTaps="handled"` lets a tap on a tile or button count while the keyboard
  // is open, instead of only closing it. Tiles stay up during loading as long as there are items;
  // the "no branch" line waits until loading ends, so it does not flash during a search. The send
  // label tests `sentPercent` against null, not for truth: 0 draws the percent line at 0, while
  // null draws "sending" if `busy` is true and "send" if not.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BrandHeader
          eyebrow={t('onboarding.eyebrow')}
          title={t('onboarding.title')}
          body={t('onboarding.body')}
        />

        {reviewNote ? (
          <View style={styles.notice} accessibilityRole="summary">
            <Icon name="alert-circle-outline" size={20} color={colors.orange} />
            <View style={styles.noticeText}>
              <Text variant="emphasis" t="onboarding.updateRequested" />
              <Text variant="message" color="ink">
                {reviewNote}
              </Text>
            </View>
          </View>
        ) : null}

        <Card style={styles.photoCard}>
          <View style={[styles.photoRow, large && styles.photoRowLarge]}>
            <View style={styles.preview}>
              <View style={styles.previewClip}>
                {photo ? (
                  <Image
                    source={{ uri: photo.uri }}
                    style={styles.previewImage}
                    contentFit="cover"
                    accessibilityLabel={t('onboarding.chosenPhoto')}
                  />
                ) : storedPhoto ? (
                  <AuthImage
                    source={storedPhoto}
                    style={styles.previewImage}
                    contentFit="cover"
                    accessibilityLabel={t('onboarding.storedPhoto')}
                  />
                ) : (
                  <Icon name="person-outline" size={34} color={colors.muted} />
                )}
              </View>
              <View style={[styles.previewBadge, { backgroundColor: theme.fill(colors.orange) }]}>
                <Icon name="camera" size={13} color={colors.white} />
              </View>
            </View>
            <View style={[styles.photoText, large && styles.photoTextLarge]}>
              <Text variant="strong" t={hasPhoto ? 'onboarding.photoReady' : 'onboarding.addSelfie'} />
              <Text variant="note" t="onboarding.photoHint" />
            </View>
          </View>
          <View style={[styles.photoActions, large && styles.stacked]}>
            <PhotoAction
              icon="camera-outline"
              label={t('onboarding.takeSelfie')}
              onPress={() => pick('camera')}
              large={large}
            />
            <PhotoAction
              icon="images-outline"
              label={t('onboarding.upload')}
              onPress={() => pick('library')}
              large={large}
            />
          </View>
        </Card>

        <Field
          label={t('onboarding.fullName')}
          required
          icon="person-outline"
          value={fullName}
          onChangeText={setFullName}
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
        />
        <Field
          label={t('onboarding.mobileNumber')}
          required
          icon="call-outline"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <Field
          label={t('onboarding.city')}
          required
          icon="location-outline"
          value={city}
          onChangeText={setCity}
          autoCapitalize="words"
        />

        <View style={styles.picker}>
          <Text variant="caption" color="ink">
            {t('onboarding.branch')}{' '}
            <Text variant="caption" color="danger" style={styles.required}>
              *
            </Text>
          </Text>
          <View style={styles.search}>
            <Icon name="search-outline" size={19} color={colors.muted} />
            <TextInput
              style={[styles.searchInput, searchScript]}
              value={branches.query}
              onChangeText={branches.search}
              accessibilityLabel={t('onboarding.searchBranches')}
              placeholder={t('onboarding.searchPlaceholder')}
              placeholderTextColor={tints.placeholder}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="search"
            />
            {branches.loading ? <ActivityIndicator size="small" color={colors.orange} /> : null}
          </View>

          {branchCode ? (
            <View style={styles.selected}>
              <Icon name="checkmark-circle" size={18} color={colors.success} />
              <Text
                variant="smallStrong"
                color="success"
                style={styles.selectedText}
                t="onboarding.selected"
                params={{ code: branchCode }}
              />
            </View>
          ) : null}

          {branches.items.length > 0 ? (
            <View style={styles.tiles}>
              {branches.items.map((branch) => {
                // The single `branchCode` is what makes the tiles act as a radio group: choosing
                // another code unmarks the earlier tile with no further step.
                const selected = branch.code === branchCode;
                // The code is also the React key, so codes must not repeat within one page of
                // items. Pressing the chosen tile sets the same code again and does not clear it.
                // In the style list later entries win: the base tile, then the static selected
                // colours, then the theme's fill, then the pressed opacity. The label joins both
                // texts, so code A1 named North is read as "A1 North".
                return (
                  <Pressable
                    key={branch.code}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    accessibilityLabel={`${branch.code} ${branch.name}`}
                    onPress={() => setBranchCode(branch.code)}
                    style={({ pressed }) => [
                      styles.tile,
                      selected && styles.tileSelected,
                      selected && {
                        backgroundColor: theme.fill(colors.orange),
                        borderColor: theme.fill(colors.orange),
                      },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text variant="smallStrong" color={selected ? 'white' : 'ink'} style={styles.tileCode}>
                      {branch.code}
                    </Text>
                    <Text
                      variant="note"
                      color={selected ? 'white' : 'muted'}
                      style={styles.tileName}
                      numberOfLines={2}
                    >
                      {branch.name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : !branches.loading ? (
            <Text variant="small" style={styles.empty} t="onboarding.noBranch" />
          ) : null}

          <View style={[styles.pager, large && styles.pagerLarge]}>
            <PagerButton
              label={t('onboarding.previous')}
              icon="chevron-back"
              enabled={branches.canGoBack}
              onPress={branches.previous}
            />
            <Text
              variant="caption"
              align="center"
              style={styles.pagerLine}
              t="onboarding.pagerLine"
              params={{ total: branches.total, page: branches.page, pages: branches.pages }}
            />
            <PagerButton
              label={t('onboarding.next')}
              icon="chevron-forward"
              enabled={branches.canGoOn}
              onPress={branches.next}
              trailing
            />
          </View>
        </View>

        {errorLine ? <Text variant="message">{errorLine}</Text> : null}

        <PrimaryButton disabled={!canSend} onPress={submit}>
          {sentPercent !== null
            ? t('onboarding.sendingPercent', { percent: sentPercent })
            : t(busy ? 'onboarding.sending' : 'onboarding.send')}
        </PrimaryButton>
        {refused ? (
          <SecondaryButton
            label={t('common.signOut')}
            tone="danger"
            icon="log-out-outline"
            onPress={signOut}
          />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * One of the two buttons under the photo. In a row, a zero `flexBasis` with `flexGrow: 1` gives
 * both the same width, however long their labels are. Stacked, the basis runs along the height, so
 * `stackedAction` sets it to `auto` and a tall label gets the room it needs.
 */
function PhotoAction({
  icon,
  label,
  onPress,
  large,
}: {
  icon: IconName;
  /**
   * Already translated by the caller. It is the button's only text, so it also serves as its
   * accessible name.
   */
  label: string;
  /**
   * The caller binds the source here, `pick('camera')` or `pick('library')`, so the button knows
   * nothing of where a photo comes from.
   */
  onPress: () => void;
  /**
   * Handed down from the screen's own reading, so the buttons and the column around them switch
   * together.
   */
  large: boolean;
}) {
  // `hitSlop` widens the touch area by 4 on each side without moving the layout: at the minimum
  // height of 46 it reaches 54. `stackedAction` must follow `photoAction` to override its basis.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.photoAction, large && styles.stackedAction, pressed && styles.pressed]}
    >
      <Icon name={icon} size={18} color={colors.ink} />
      <Text variant="smallStrong" style={styles.photoActionLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Steps the branch list one page back or on. It holds no page number: the hook supplies both the
 * action and whether it may run.
 */
function PagerButton({
  label,
  icon,
  enabled,
  onPress,
  trailing,
}: {
  label: string;
  icon: IconName;
  /**
   * One flag does three things: it blocks the press, tells assistive technology that the button is
   * disabled, and fades it to 0.4 opacity. The button keeps its place when off, so the pager line
   * does not shift.
   */
  enabled: boolean;
  onPress: () => void;
  /**
   * Puts the icon after the label, for the forward button. Left out, it is undefined and the icon
   * comes first; either way the icon is drawn once.
   */
  trailing?: boolean;
}) {
  // The minimum height of 40 plus a `hitSlop` of 6 above and below gives a touch area of 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.pagerButton, !enabled && styles.faded, pressed && styles.pressed]}
    >
      {trailing ? null : <Icon name={icon} size={16} color={colors.ink} />}
      <Text variant="smallStrong">{label}</Text>
      {trailing ? <Icon name={icon} size={16} color={colors.ink} /> : null}
    </Pressable>
  );
}

/**
 * Built once when the module loads, so it can hold no theme or font-scale value; those are added
 * while drawing. Several numbers depend on each other. The preview is a circle because its radius,
 * 38, is half of 76, and the badge, 13 of 26, sits outside `previewClip`, whose hidden overflow
 * would cut it at the -2 offsets. The search box's 52 less two 1-wide borders leaves the input's
 * 50. Two tiles at 47% take 94% of a row and leave 6% for the gap; a third wraps, and a tile alone
 * in its row grows to fill it.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xxl,
    gap: spacing.lg,
  },
  notice: {
    flexDirection: 'row',
    gap: 12,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: tints.noticeLine,
    borderLeftWidth: 4,
    borderLeftColor: colors.orange,
    backgroundColor: tints.noticeWash,
    borderRadius: 4,
  },
  noticeText: { flex: 1, gap: spacing.xs },
  photoCard: { borderRadius: 4, gap: spacing.md },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  photoRowLarge: { flexDirection: 'column', alignItems: 'flex-start' },
  preview: { width: 76, height: 76 },
  previewClip: {
    width: 76,
    height: 76,
    borderRadius: 38,
    overflow: 'hidden',
    backgroundColor: colors.warmWhite,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
  previewBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.orange,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoText: { flex: 1, gap: spacing.xs },
  photoTextLarge: { flex: 0, alignSelf: 'stretch' },
  photoActions: { flexDirection: 'row', gap: spacing.sm },
  photoAction: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 4,
    backgroundColor: colors.warmWhite,
  },
  photoActionLabel: { fontSize: 14 },
  picker: { gap: spacing.sm + spacing.xs },
  search: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  searchInput: {
    flex: 1,
    minHeight: 50,
    paddingVertical: 0,
    color: colors.ink,
    fontFamily: type.regular,
    fontSize: 16,
  },
  required: { fontSize: 18, lineHeight: 18 },
  selected: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  selectedText: { fontSize: 14 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    minHeight: 64,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 2,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    borderRadius: 4,
  },
  tileSelected: { backgroundColor: colors.orange, borderColor: colors.orange },
  tileCode: { fontSize: 14, letterSpacing: 0.4 },
  tileName: { lineHeight: 17 },
  empty: { fontSize: 14, paddingVertical: spacing.md },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  pagerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: 40,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  pagerLine: { flexShrink: 1 },
  // At the largest font settings side-by-side controls stack or wrap: a long script's label is
  // wider than half the screen.
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  stackedAction: { flexBasis: 'auto' },
  pagerLarge: { flexWrap: 'wrap', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  pressed: { opacity: 0.82 },
});
