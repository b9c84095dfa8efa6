import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { serviceAddressRequired } from '@/platform/serviceAddress';
import { apiUrl } from '@/service/config';
import { BrandHeader, Screen, spacing } from '@/ui';

/**
 * A phone build made without its service address (TAMO_API_URL) cannot reach the service at all:
 * it says so on one screen instead of failing every call with a connection message the partner
 * could never resolve. The build refuses such an address at both of its steps; this is the last
 * guard for a build made some other way.
 */
export function ServiceAddressGate({ children }: { children: ReactNode }) {
  if (!serviceAddressRequired || apiUrl) return children;
  return <NoServiceAddress />;
}

function NoServiceAddress() {
  const t = useT();
  return (
    <Screen>
      <View style={styles.content}>
        <BrandHeader
          eyebrow={t('noService.eyebrow')}
          title={t('noService.title')}
          body={t('noService.body')}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl },
});
