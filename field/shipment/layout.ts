import { StyleSheet } from 'react-native';

import { spacing } from '@/ui';

/** The frame every shipment view shares: the offline line under the header and the scrolling page. */
export const layout = StyleSheet.create({
  offline: { marginHorizontal: spacing.lg, marginTop: spacing.sm },
  flex: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xxl },
});
