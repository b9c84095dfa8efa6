import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Screen, colors, OfflineLine } from '@/ui';

import { layout } from './layout';

export function LoadingView() {
  return (
    <Screen>
      <OfflineLine style={layout.offline} />
      <View style={styles.centred}>
        <ActivityIndicator color={colors.orange} size="large" accessibilityLabel="Loading shipment" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
