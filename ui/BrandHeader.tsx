/*
 * Stacks the logo, the eyebrow, the title and, when there is one, the body in a single column; the
 * callers pass the texts ready to show, and only the logo's name is looked up here through useT.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { brandLogo } from './brandLogo';
import { namedPicture } from './picture';
import { Text } from './Text';
import { spacing } from './theme';

export interface BrandHeaderProps {
  eyebrow: string;
  title: string;
  /**
   * Null, undefined and an empty string all leave the line out, so no empty text adds a gap.
   */
  body?: string | null;
}

/** Logo, eyebrow, title and an optional body at the top of the onboarding and pending screens. */
export function BrandHeader({ eyebrow, title, body }: BrandHeaderProps) {
  const t = useT();
  return (
    <View style={styles.column}>
      <Image
        source={brandLogo}
        contentFit="contain"
        style={styles.logo}
        {...namedPicture(t('common.brand'))}
      />
      <Text variant="eyebrow">{eyebrow.toUpperCase()}</Text>
      <Text variant="hero" accessibilityRole="header">
        {title}
      </Text>
      {body ? <Text style={styles.body}>{body}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  logo: { width: 116, height: 42, marginBottom: spacing.lg },
  body: { maxWidth: 360 },
});
