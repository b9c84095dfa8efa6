import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { languageNameKey, languageScript } from '@/contract';
import { chooseLanguage, languages, useLanguage, useT } from '@/i18n';
import { languageNameFamilies } from '@/platform/languageNamesFont';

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

/** Each language with its name's key and the family the name draws in, whatever language is on. */
const options = languages.map((language) => {
  const script = languageScript[language];
  return {
    language,
    key: languageNameKey[language],
    family: script === 'latin' ? undefined : languageNameFamilies[script],
  };
});

/**
 * The languages as a list of chips that wraps, each named in itself so a partner finds theirs
 * whichever is on. A name draws in the names font, so that it reads on a phone without its script's
 * system font. A press applies the language at once and keeps it on the phone.
 */
export function LanguageSwitch({ tone = 'light', style }: LanguageSwitchProps) {
  const t = useT();
  const current = useLanguage();
  const dark = tone === 'dark';
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('language.title')} style={[styles.row, style]}>
      {options.map(({ language, key, family }) => {
        const selected = language === current;
        return (
          <Pressable
            key={language}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={t(key)}
            onPress={() => {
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
              style={family ? { fontFamily: family } : null}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than the row it stands in, so that the seven chips wrap onto more lines.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, flexShrink: 1, maxWidth: '100%' },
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
