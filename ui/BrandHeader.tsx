import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { brandLogo } from './brandLogo';
import { colors, spacing, type } from './theme';

export interface BrandHeaderProps {
  eyebrow: string;
  title: string;
  body?: string | null;
}

/** Logo, eyebrow, title and an optional body at the top of the onboarding and pending screens. */
export function BrandHeader({ eyebrow, title, body }: BrandHeaderProps) {
  return (
    <View style={styles.column}>
      <Image
        source={brandLogo}
        contentFit="contain"
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="TAMO"
      />
      <Text style={styles.eyebrow}>{eyebrow.toUpperCase()}</Text>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {body ? <Text style={styles.body}>{body}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  logo: { width: 116, height: 42, marginBottom: spacing.lg },
  eyebrow: { color: colors.orange, fontFamily: type.semibold, fontSize: 12, letterSpacing: 1.6 },
  title: { color: colors.ink, fontFamily: type.regular, fontSize: 38, lineHeight: 42 },
  body: { color: colors.muted, fontFamily: type.regular, fontSize: 15, lineHeight: 22, maxWidth: 360 },
});
