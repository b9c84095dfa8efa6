import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { colors } from './theme';

/**
 * The whole-screen spinner of the app starting: the start-up gate, a route waiting for the restore,
 * and a web screen whose code is still arriving all look like this.
 */
export function LoadingScreen() {
  const t = useT();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.warmWhite },
});
