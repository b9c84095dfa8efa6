import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Screen, SecondaryButton, Text, colors, spacing, OfflineLine, Icon } from '@/ui';

import { goBack } from './navigation';
import { layout } from './layout';

export function UnavailableView({ message }: { message: string }) {
  const t = useT();
  return (
    <Screen>
      <OfflineLine style={layout.offline} />
      <View style={styles.centred}>
        <View style={styles.column}>
          <Icon name="cube-outline" size={52} color={colors.orange} />
          <Text variant="title" align="center" style={styles.title} t="shipment.unavailable" />
          {message ? (
            <Text align="center" style={styles.body}>
              {message}
            </Text>
          ) : null}
          <SecondaryButton label={t('shipment.scanAnother')} onPress={goBack} style={styles.button} />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    maxWidth: 420,
    width: '100%',
  },
  title: { marginTop: spacing.sm },
  body: { maxWidth: 340 },
  button: { marginTop: spacing.lg },
});
