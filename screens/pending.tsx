/*
 * Tells a partner that their details are waiting to be checked, or that their account is paused,
 * and lists what the session profile holds about them. The one way forward is to refresh that
 * profile and go back to the root route, where the start-up gate decides what comes next; this
 * screen does not pick the destination itself. Signing out is offered in both cases.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useSignOutToLogin } from '@/account';
import { useT } from '@/i18n';
import { useAuth } from '@/session';
import { BrandHeader, Card, colors, DetailRow, PrimaryButton, Screen, spacing, Text } from '@/ui';

export default function Pending() {
  const t = useT();
  const router = useRouter();
  const { profile, refresh } = useAuth();
  const leave = useSignOutToLogin();
  // Any status other than 'suspended', and a profile that is not there at all, gets the waiting
  // texts. When paused, the check button is left out and sign-out is the one action remaining, and
  // the review note, if there is one, replaces the standard body.
  const paused = profile?.status === 'suspended';
  const branch = profile?.requestedBranch;

  // The refresh has to finish before the route changes, or the gate would decide by the old
  // profile and could send the partner straight back here. replace keeps this screen from staying
  // in the history underneath the next one.
  async function checkVerification() {
    try {
      await refresh();
    } catch {
      // A refresh that fails by itself leaves the partner here; the store already settled the service's answer.
      return;
    }
    // The start-up gate routes again by the refreshed profile.
    router.replace('/');
  }

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <BrandHeader
          eyebrow={t(paused ? 'pending.pausedEyebrow' : 'pending.eyebrow')}
          title={t(paused ? 'pending.pausedTitle' : 'pending.title')}
          body={paused ? (profile?.reviewNote ?? t('pending.pausedBody')) : t('pending.body')}
        />

        <Card style={styles.status}>
          <View style={styles.dot} />
          <View style={styles.statusText}>
            <Text variant="heading" style={styles.statusTitle}>
              {t(paused ? 'pending.contactBranch' : 'pending.received')}
            </Text>
            <Text variant="tag" color="muted">
              {branch ? `${branch.code} · ${branch.name}` : t('pending.branchSubmitted')}
            </Text>
          </View>
        </Card>

        <View style={styles.details}>
          <DetailRow icon="person-outline" label={t('pending.name')} value={profile?.fullName ?? '—'} />
          <DetailRow icon="call-outline" label={t('pending.mobile')} value={profile?.phone ?? '—'} />
          <DetailRow icon="location-outline" label={t('pending.city')} value={profile?.city ?? '—'} />
          <DetailRow
            icon="finger-print-outline"
            label={t('pending.partnerId')}
            value={profile?.partnerCode ?? t('pending.partnerIdPending')}
          />
        </View>

        <View style={styles.actions}>
          {paused ? null : <PrimaryButton onPress={checkVerification}>{t('pending.check')}</PrimaryButton>}
          <Pressable
            accessibilityRole="button"
            onPress={leave}
            hitSlop={8}
            style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          >
            <Text variant="emphasis" color="muted" t="common.signOut" />
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * flexGrow on the content and marginTop 'auto' on the actions work as a pair: on a tall screen
 * they push the buttons to the bottom edge, and when the content is taller than the screen the
 * auto margin shrinks to nothing and the buttons scroll with the rest.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xl,
    gap: spacing.xxl,
  },
  status: { flexDirection: 'row', alignItems: 'flex-start', gap: 14, borderRadius: 4 },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 5, backgroundColor: colors.orange },
  statusText: { flex: 1, gap: spacing.xs },
  statusTitle: { fontSize: 17 },
  details: { borderTopWidth: 1, borderColor: colors.line },
  actions: { marginTop: 'auto', gap: spacing.md },
  signOut: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  pressed: { opacity: 0.7 },
});
