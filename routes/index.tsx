import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { startRoute, useAuth } from '@/session';
import { colors } from '@/ui';

/** The start-up gate: a spinner while the session is restored, then the partner's first screen. */
export default function Index() {
  const { loading, token, profile } = useAuth();
  const t = useT();
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  return <Redirect href={startRoute(token, profile)} />;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.warmWhite,
  },
});
