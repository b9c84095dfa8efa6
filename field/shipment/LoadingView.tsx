/*
 * Shows a centred spinner below the offline line, with a translated spoken label because a spinner
 * has no text for a screen reader to read.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Screen, colors, OfflineLine } from '@/ui';

import { layout } from './layout';

export function LoadingView() {
  const t = useT();
  return (
    <Screen>
      <OfflineLine style={layout.offline} />
      <View style={styles.centred}>
        <ActivityIndicator color={colors.orange} size="large" accessibilityLabel={t('shipment.loading')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
