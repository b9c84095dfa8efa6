/*
 * Draws the signed-in partner's account page: photo or initials, contact details, language choice
 * and sign-out. The session supplies the profile and token, and each value that may still be
 * absent has a fallback, so the page can draw before a profile exists. A tap on the avatar starts
 * a photo change, whose progress and outcome come back as flags and a message shown in a banner
 * below the dark header. Sign-out takes two steps: the button only opens a dialog, and the
 * dialog's action does the work. The dialog's text depends on how many updates are still waiting
 * on the phone.
 */
import { LastHandover } from '@/cash';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { initials, usePhotoChange, useSignOutToLogin } from '@/account';
import { drawKept, translate, useT } from '@/i18n';
import { AlertsOffLine } from '@/notifications';
import { useOutboxItems } from '@/offline';
import { AuthImage } from '@/platform/authImage';
import { authenticatedImageSource } from '@/service';
import { useAuth } from '@/session';
import {
  brandLogo,
  Card,
  colors,
  DetailRow,
  Screen,
  SecondaryButton,
  spacing,
  TamoDialog,
  Text,
  tints,
  type IconName,
  Icon,
  decorativePicture,
  namedPicture,
  OnDark,
  useTheme,
  LanguageSwitch,
} from '@/ui';

/**
 * Every read of the profile goes through `?.` and ends in a fallback: a default name or code, a
 * "pending" text, or a dash. Keep that for new rows, since the component does not return early
 * when the profile is missing. The fallbacks use `??`, so they replace null and undefined only; an
 * empty string would be shown as it is.
 */
export default function Profile() {
  const t = useT();
  // The theme is read at render, so fills that depend on it are set inline in the JSX and not in
  // the static style sheet below.
  const theme = useTheme();
  // The token goes into the image source together with the address. The address gets its version
  // as a query: a photoUrl of `/photos/7` at version 4 is asked for as `/photos/7?v=4`. Because
  // the `?` is added here, photoUrl itself must not already carry a query. Without a photoUrl no
  // source is built and the initials are drawn instead.
  const { profile, token, replaceProfilePhoto } = useAuth();
  // A hook, so it is called here on every render; the function it returns is what confirmSignOut
  // runs later.
  const signOutToLogin = useSignOutToLogin();
  // Set to true by the sign-out button alone, and back to false by both answers of the dialog.
  const [dialogShown, setDialogShown] = useState(false);
  // Only what will still be sent: a stopped item waits for the partner, not for a sign-in.
  const waiting = useOutboxItems(profile?.id).filter((item) => item.state === 'waiting');
  // The hook receives the session's replaceProfilePhoto, which ties a change made here to the
  // shared profile. While busy is true the avatar is disabled, so a second tap cannot start
  // another change, and a spinner and an hourglass badge take over from the plain picture and the
  // camera badge.
  const { busy, message, failed, changePhoto } = usePhotoChange(replaceProfilePhoto);
  // Drawn on each render from the message the hook holds. An empty result leaves the banner out
  // altogether, so PhotoMessage can count on having text.
  const photoLine = drawKept(message);

  // The version mark changes with every stored photo, so the avatar fetches afresh after a change.
  const photo = profile?.photoUrl
    ? authenticatedImageSource(`${profile.photoUrl}?v=${profile.version}`, token)
    : undefined;
  // Undefined when there is no profile or no requested branch, and the row then shows a dash. Code
  // and name are joined into one value: code `DXB` and name `Main` read as `DXB · Main`.
  const branch = profile?.requestedBranch;

  // Runs only from the dialog's action, never straight from the button, so no sign-out starts
  // before the partner has seen what is still waiting.
  async function confirmSignOut() {
    // Closed before the wait, so the dialog does not stay up, open to a second press, while the
    // sign-out runs.
    setDialogShown(false);
    // Nothing follows this call, so no state is set here once the sign-out has finished.
    await signOutToLogin();
  }

  // Order and nesting matter here. The hero picture comes first and ignores touches, so the logo
  // and the avatar lie over it and stay tappable. The camera badge sits beside the round clip, not
  // inside it, because it reaches past the avatar's edge and would be cut off. The busy scrim is
  // inside the clip so that it takes the round shape. The dialog stands outside the ScrollView and
  // does not depend on the scroll position.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <OnDark>
            <View style={styles.heroPicture} pointerEvents="none">
              <Image
                source={require('@/assets/operations/tamo-truck.webp')}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                {...decorativePicture}
              />
            </View>
            <View style={styles.heroTop}>
              <Image
                source={brandLogo}
                style={styles.logo}
                contentFit="contain"
                tintColor={colors.white}
                {...namedPicture(t('common.brand'))}
              />
              <View style={styles.ready}>
                <View style={styles.readyDot} />
                <Text variant="overline" color="white" style={styles.readyText} t="profile.ready" />
              </View>
            </View>
            <View style={styles.identity}>
              <Pressable
                accessibilityRole="button"
                // The initials drawn in place of a photo begin the name, as they begin what is shown.
                accessibilityLabel={
                  photo || !initials(profile?.fullName)
                    ? t('profile.changePhoto')
                    : t('profile.changePhotoWithInitials', { initials: initials(profile?.fullName) })
                }
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={changePhoto}
                style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
              >
                <View style={styles.avatarClip}>
                  {photo ? (
                    <AuthImage
                      source={photo}
                      cachePolicy="none"
                      style={styles.avatarImage}
                      contentFit="cover"
                      accessibilityLabel={t('profile.photo')}
                    />
                  ) : (
                    <View style={[styles.initialsDisc, { backgroundColor: theme.fill(colors.orange) }]}>
                      <Text variant="heading" color="white" style={styles.initials}>
                        {initials(profile?.fullName)}
                      </Text>
                    </View>
                  )}
                  {busy ? (
                    <View style={styles.avatarBusy}>
                      <ActivityIndicator color={colors.white} />
                    </View>
                  ) : null}
                </View>
                <View style={[styles.avatarBadge, { backgroundColor: theme.fill(colors.orange) }]}>
                  <Icon name={busy ? 'hourglass-outline' : 'camera'} size={14} color={colors.white} />
                </View>
              </Pressable>
              <View style={styles.names}>
                <Text variant="title" color="white" style={styles.name} numberOfLines={2}>
                  {profile?.fullName ?? t('profile.defaultName')}
                </Text>
                <Text variant="smallStrong" color="darkMuted" style={styles.code}>
                  {profile?.partnerCode ?? t('profile.defaultCode')}
                </Text>
              </View>
            </View>
          </OnDark>
        </View>

        {photoLine ? <PhotoMessage busy={busy} failed={failed} text={photoLine} /> : null}
        <AlertsOffLine />

        <Card style={styles.rows}>
          <DetailRow
            layout="card"
            icon="finger-print-outline"
            label={t('pending.partnerId')}
            value={profile?.partnerCode ?? t('pending.partnerIdPending')}
          />
          <DetailRow
            layout="card"
            icon="person-outline"
            label={t('profile.username')}
            value={profile?.username ?? '—'}
          />
          <DetailRow
            layout="card"
            icon="mail-outline"
            label={t('profile.email')}
            value={profile?.email ?? '—'}
          />
          <DetailRow
            layout="card"
            icon="call-outline"
            label={t('pending.mobile')}
            value={profile?.phone ?? '—'}
          />
          <DetailRow
            layout="card"
            icon="business-outline"
            label={t('profile.branch')}
            value={branch ? `${branch.code} · ${branch.name}` : '—'}
          />
          <DetailRow
            layout="card"
            icon="location-outline"
            label={t('pending.city')}
            value={profile?.city ?? '—'}
            last
          />
        </Card>

        <LastHandover />

        <View style={styles.captured}>
          <Text variant="emphasis" accessibilityRole="header" t="language.title" />
          <LanguageSwitch />
        </View>

        <View style={styles.captured}>
          <Text variant="emphasis" t="profile.captured" />
          <View style={styles.proofs}>
            <Proof icon="time-outline" label={t('profile.deviceTime')} />
            <Proof icon="navigate-outline" label={t('profile.gpsLocation')} />
            <Proof icon="person-outline" label={t('pending.partnerId')} />
          </View>
        </View>

        <SecondaryButton
          label={t('common.signOut')}
          tone="danger"
          icon="log-out-outline"
          onPress={() => setDialogShown(true)}
          style={styles.signOut}
        />
      </ScrollView>

      <TamoDialog
        visible={dialogShown}
        title={t('profile.signOutTitle')}
        message={signOutMessage(waiting.length)}
        actionLabel={t('common.signOut')}
        cancelLabel={t('profile.staySignedIn')}
        destructive
        onAction={confirmSignOut}
        onCancel={() => setDialogShown(false)}
      />
    </Screen>
  );
}

/** Updates kept on the phone stay there through a sign-out; the partner hears so before choosing. */
function signOutMessage(waiting: number): string {
  // The count arrives already filtered by Profile: two waiting items and one stopped item give 2,
  // not 3. This is a plain function and not a hook, called while Profile renders, so the text
  // follows a count that changes under an open dialog.
  if (waiting === 0) return translate('profile.signOutMessage');
  // One item has a sentence of its own, which needs no number. Both waiting texts embed the basic
  // message, so its wording is kept under a single key.
  if (waiting === 1)
    return translate('profile.signOutWaitingOne', { message: translate('profile.signOutMessage') });
  // Reached from 2 upwards: with three items waiting, n is 3 and the basic message is placed
  // inside the longer text.
  return translate('profile.signOutWaiting', { n: waiting, message: translate('profile.signOutMessage') });
}

/**
 * Draws one of three states from two flags. The caller leaves it out when there is no text, and
 * passes text that is already translated.
 */
function PhotoMessage({ busy, failed, text }: { busy: boolean; failed: boolean; text: string }) {
  // busy is tested first and so wins over failed: a retry after a failure shows orange while it
  // runs. Once busy is false, failed true gives the danger colour and failed false the success
  // colour.
  const accent = busy ? colors.orange : failed ? colors.danger : colors.success;
  // The accent colours the left edge and the icon. The spinner names its orange itself, so a new
  // busy colour has to be changed in both places.
  return (
    <View style={[styles.message, { borderLeftColor: accent }]} accessibilityLiveRegion="polite">
      {busy ? (
        <ActivityIndicator size="small" color={colors.orange} />
      ) : (
        <Icon name={failed ? 'alert-circle' : 'checkmark-circle'} size={20} color={accent} />
      )}
      <Text variant="message" color="ink" style={styles.messageText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * One tile of the row naming what is captured. It shows a fixed label and no live reading; the
 * label comes in translated.
 */
function Proof({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.proof}>
      <Icon name={icon} size={22} color={colors.orange} />
      <Text variant="caption" color="ink" align="center" style={styles.proofLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Several numbers depend on each other. The avatar and its clip are both 84 wide, and the radius
 * of 42 is half of that, which makes the circle; the badge follows the same rule with 28 and 14,
 * and its offset of -2 moves it past the avatar's corner. The orange backgrounds of initialsDisc
 * and avatarBadge are overridden by the theme fill that comes later in their style arrays. The
 * message style sets the width of the left edge, while PhotoMessage supplies its colour.
 */
const styles = StyleSheet.create({
  // The raised scan button of the tab bar stands over the end of the list.
  content: { paddingBottom: spacing.xxl, gap: spacing.lg },
  hero: {
    backgroundColor: colors.dark,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xl,
    gap: spacing.xl,
    overflow: 'hidden',
  },
  heroPicture: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.2 },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { width: 96, height: 35 },
  ready: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tints.heroChipLine,
    backgroundColor: tints.heroChip,
  },
  readyDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  readyText: { letterSpacing: 1.4, textTransform: 'none' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 84, height: 84 },
  avatarClip: {
    width: 84,
    height: 84,
    borderRadius: 42,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: tints.avatarRing,
    backgroundColor: tints.avatarEmpty,
  },
  avatarImage: { width: '100%', height: '100%' },
  initialsDisc: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.orange },
  initials: { fontSize: 28, letterSpacing: 0.5 },
  avatarBusy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.busyScrim,
  },
  avatarBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.orange,
    borderWidth: 2,
    borderColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, gap: spacing.xs },
  name: { lineHeight: 29 },
  code: { fontSize: 14, letterSpacing: 0.6 },
  pressed: { opacity: 0.82 },
  message: {
    marginHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderLeftWidth: 4,
    borderRadius: 4,
  },
  messageText: { flex: 1 },
  rows: { marginHorizontal: spacing.lg, borderRadius: 4, paddingVertical: 0, gap: 0 },
  captured: { marginHorizontal: spacing.lg, gap: 12 },
  proofs: { flexDirection: 'row', gap: spacing.sm },
  proof: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 4,
    backgroundColor: colors.warmWhite,
  },
  proofLabel: { fontSize: 12 },
  signOut: { marginHorizontal: spacing.lg },
});
