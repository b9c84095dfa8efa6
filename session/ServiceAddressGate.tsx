import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { serviceAddressRequired } from '@/platform/serviceAddress';
import { apiUrl } from '@/service/config';
import { BrandHeader, Screen, spacing } from '@/ui';

export const noServiceAddressText = 'This build has no service address.';

/**
 * A phone build made without its service address (TAMO_API_URL) cannot reach the service at all:
 * it says so on one screen instead of failing every call with a connection message the partner
 * could never resolve. The build refuses such an address at both of its steps; this is the last
 * guard for a build made some other way.
 */
export function ServiceAddressGate({ children }: { children: ReactNode }) {
  if (!serviceAddressRequired || apiUrl) return children;
  return (
    <Screen>
      <View style={styles.content}>
        <BrandHeader
          eyebrow="Cannot connect"
          title={noServiceAddressText}
          body="Install TAMO Partner again from the link your TAMO branch gave you."
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl },
});
