import { StyleSheet } from 'react-native';

import { spacing } from '@/ui';

/** The frame every shipment view shares: the offline line under the header and the scrolling page. */
export const layout = StyleSheet.create({
  offline: { marginHorizontal: spacing.lg, marginTop: spacing.sm },
  flex: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xxl },
});

/**
 * The page that closes a press (saved, or kept on this phone): a centred badge, a line, one band
 * of detail and the way on. Each view gives the badge and the band their own colour.
 */
export const resultLayout = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
    gap: spacing.sm,
  },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  body: { maxWidth: 340 },
  band: { borderRadius: 6, paddingHorizontal: spacing.md, paddingVertical: 10, marginTop: spacing.xs },
  actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.lg },
});
