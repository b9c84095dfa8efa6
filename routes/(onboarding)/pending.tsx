import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSignOutToLogin } from '@/account';
import { useAuth } from '@/session';
import { BrandHeader, colors, PrimaryButton, Screen, spacing, type } from '@/ui';

type Glyph = 'person-outline' | 'call-outline' | 'location-outline' | 'finger-print-outline';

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

        <View style={styles.status}>
          <View style={styles.dot} />
          <View style={styles.statusText}>
            <Text style={styles.statusTitle}>
              {paused ? 'Please contact your branch' : 'Details received'}
            </Text>
            <Text style={styles.statusBranch}>
              {branch ? `${branch.code} · ${branch.name}` : 'Delivery branch submitted'}
            </Text>
          </View>
        </View>

        <View style={styles.details}>
          <Detail icon="person-outline" label="Name" value={profile?.fullName ?? '—'} />
          <Detail icon="call-outline" label="Mobile" value={profile?.phone ?? '—'} />
          <Detail icon="location-outline" label="City" value={profile?.city ?? '—'} />
          <Detail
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
            <Text style={styles.signOutLabel}>Sign out</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
}

function Detail({ icon, label, value }: { icon: Glyph; label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <View style={styles.detailIcon}>
        <Ionicons name={icon} size={18} color={colors.orange} />
      </View>
      <View style={styles.detailText}>
        <Text style={styles.detailLabel}>{label.toUpperCase()}</Text>
        <Text style={styles.detailValue}>{value}</Text>
      </View>
    </View>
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
  status: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    borderRadius: 4,
  },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 5, backgroundColor: colors.orange },
  statusText: { flex: 1, gap: spacing.xs },
  statusTitle: { color: colors.ink, fontFamily: type.semibold, fontSize: 17 },
  statusBranch: { color: colors.muted, fontFamily: type.medium, fontSize: 14 },
  details: { borderTopWidth: 1, borderColor: colors.line },
  detail: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderColor: colors.line,
  },
  detailIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#fff0e5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailText: { flex: 1, gap: 3 },
  detailLabel: { color: colors.muted, fontFamily: type.medium, fontSize: 11, letterSpacing: 1.2 },
  detailValue: { color: colors.ink, fontFamily: type.medium, fontSize: 16 },
  actions: { marginTop: 'auto', gap: spacing.md },
  signOut: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  signOutLabel: { color: colors.muted, fontFamily: type.semibold, fontSize: 15 },
  pressed: { opacity: 0.7 },
});
