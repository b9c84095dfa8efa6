/*
 * Lays out a row in which the back control and an empty view at the end share one 48-unit box, and
 * the title takes the width between them. A press on the control is handed to the caller's
 * `onBack`; nothing here navigates. The title is held to one line until the font scale reaches
 * 1.3, where `Text` lets it wrap.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { Icon } from './Icon';
import { Text } from './Text';
import { colors, spacing } from './theme';

export interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
}

/** The top bar of a pushed screen: "Go back" at the start, the title centred, a matching space at the end. */
export function ScreenHeader({ title, onBack }: ScreenHeaderProps) {
  const t = useT();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('common.goBack')}
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Icon name="arrow-back" size={24} color={colors.ink} />
      </Pressable>
      <Text variant="emphasis" style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * `back` sizes both the control and the empty view; widening just one of them would push the title
 * off centre.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.8 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, letterSpacing: 0.4 },
});
