/*
 * Draws one radio button per entry of a fixed list and keeps no selection of its own. The checked
 * option is the one equal to what useLanguage returns, and a press goes out through
 * chooseLanguage, so the mark moves only when that hook gives a new value.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { chooseLanguage, useLanguage, useT, type Language } from '@/i18n';

import { Text } from './Text';
import { colors, spacing } from './theme';

export interface LanguageSwitchProps {
  /** "light" on the warm-white panels; "dark" over the dark heroes. */
  tone?: 'light' | 'dark';
  /**
   * Applied after the row's own style, so it can override the gap or the wrapping.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The order here is the order on screen; each key gives both the visible text and the spoken name.
 */
const options: { language: Language; key: 'language.english' | 'language.hindi' }[] = [
  { language: 'en', key: 'language.english' },
  { language: 'hi', key: 'language.hindi' },
];

/**
 * The two languages side by side, each named in itself so a partner finds theirs whichever is on.
 * A press applies the language at once and keeps it on the phone.
 */
export function LanguageSwitch({ tone = 'light', style }: LanguageSwitchProps) {
  const t = useT();
  const current = useLanguage();
  const dark = tone === 'dark';
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('language.title')} style={[styles.row, style]}>
      {options.map(({ language, key }) => {
        // With 'hi' current, the English option gets false and the Hindi one true.
        const selected = language === current;
        return (
          <Pressable
            key={language}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={t(key)}
            onPress={() => {
              // Pressing the checked option does nothing. The choice is not awaited, and a
              // rejection is swallowed so that it does not surface as an unhandled one.
              if (!selected) void chooseLanguage(language).catch(() => undefined);
            }}
            hitSlop={6}
            style={[
              styles.option,
              dark ? styles.optionDark : styles.optionLight,
              selected && (dark ? styles.selectedDark : styles.selectedLight),
            ]}
          >
            <Text
              t={key}
              variant="smallStrong"
              color={selected ? (dark ? 'ink' : 'white') : dark ? 'white' : 'ink'}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An option's height of at least 36 plus the hitSlop of 6 above and below gives a touch height of
 * 48. Fill and text colour must change together: selected on dark is a white fill with ink text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  option: {
    minHeight: 36,
    minWidth: 72,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLight: { borderColor: colors.line, backgroundColor: colors.white },
  optionDark: { borderColor: colors.darkMuted },
  selectedLight: { borderColor: colors.ink, backgroundColor: colors.ink },
  selectedDark: { borderColor: colors.white, backgroundColor: colors.white },
});
