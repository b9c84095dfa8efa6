import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Screen, colors } from '@/ui';

export function LoadingView() {
  return (
    <Screen>
      <View style={styles.centred}>
        <ActivityIndicator color={colors.orange} size="large" accessibilityLabel="Loading shipment" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
