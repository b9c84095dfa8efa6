import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useSignOutToLogin } from '@/account';
import { useAuth } from '@/session';
import { BrandHeader, Card, colors, DetailRow, PrimaryButton, Screen, spacing, Text } from '@/ui';

export default function Pending() {
  const router = useRouter();
  const { profile, refresh } = useAuth();
  const leave = useSignOutToLogin();
  const paused = profile?.status === 'suspended';
  const branch = profile?.requestedBranch;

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
          eyebrow={paused ? 'Access paused' : 'VERIFICATION UNDERWAY'}
          title={paused ? 'Your delivery access is paused.' : 'We’re checking your details.'}
          body={
            paused
              ? (profile?.reviewNote ?? 'Please contact your TAMO branch to continue using delivery tools.')
              : 'You can stay signed in. Delivery tools will open as soon as the check is complete.'
          }
        />

        <Card style={styles.status}>
          <View style={styles.dot} />
          <View style={styles.statusText}>
            <Text variant="heading" style={styles.statusTitle}>
              {paused ? 'Please contact your branch' : 'Details received'}
            </Text>
            <Text variant="tag" color="muted">
              {branch ? `${branch.code} · ${branch.name}` : 'Delivery branch submitted'}
            </Text>
          </View>
        </Card>

        <View style={styles.details}>
          <DetailRow icon="person-outline" label="Name" value={profile?.fullName ?? '—'} />
          <DetailRow icon="call-outline" label="Mobile" value={profile?.phone ?? '—'} />
          <DetailRow icon="location-outline" label="City" value={profile?.city ?? '—'} />
          <DetailRow
            icon="finger-print-outline"
            label="Partner ID"
            value={profile?.partnerCode ?? 'Being created'}
          />
        </View>

        <View style={styles.actions}>
          {paused ? null : <PrimaryButton onPress={checkVerification}>Check verification</PrimaryButton>}
          <Pressable
            accessibilityRole="button"
            onPress={leave}
            hitSlop={8}
            style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          >
            <Text variant="emphasis" color="muted">
              Sign out
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
}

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
