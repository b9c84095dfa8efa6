import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Screen, colors, OfflineLine, spacing } from '@/ui';

export function LoadingView() {
  return (
    <Screen>
      <OfflineLine style={styles.offline} />
      <View style={styles.centred}>
        <ActivityIndicator color={colors.orange} size="large" accessibilityLabel="Loading shipment" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  offline: { marginHorizontal: spacing.lg, marginTop: spacing.sm },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
