import type Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Icon } from './Icon';
import { scaledType, useScriptType, useTextScale } from './Text';
import { useTheme } from './useTheme';
import { colors, spacing, type } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface FieldProps extends TextInputProps {
  label: string;
  required?: boolean;
  icon?: IconName;
}

/** The caption over the input, with the required mark. */
function FieldLabel({ label, required = false }: { label: string; required?: boolean }) {
  const scale = useTextScale();
  const script = useScriptType(styles.label);
  return (
    <Text style={[styles.label, script, scaledType(styles.label, scale)]}>
      {label}
      {required ? <Text style={[styles.required, scaledType(styles.required, scale)]}> *</Text> : null}
    </Text>
  );
}

/** A labelled text input; the ref reaches the inner TextInput so a screen can focus it. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, required = false, icon, style, onFocus, onBlur, ...input },
  ref,
) {
  // The row shows the focus itself (orange border), in place of the browser's outline on web.
  const [focused, setFocused] = useState(false);
  const theme = useTheme();
  const scale = useTextScale();
  const script = useScriptType(styles.input);
  return (
    <View>
      <FieldLabel label={label} required={required} />
      <View style={[styles.row, focused && styles.rowFocused]}>
        {icon ? <Icon name={icon} size={19} color={colors.muted} /> : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={theme.tints.placeholder}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, script, scaledType(styles.input, scale), style]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  label: { color: colors.ink, fontFamily: type.medium, fontSize: 13 },
  required: { color: colors.danger, fontSize: 18, lineHeight: 18 },
  row: {
    marginTop: spacing.sm,
    minHeight: 56,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  rowFocused: { borderColor: colors.orange },
  input: {
    flex: 1,
    // An input's own width (its character count) never pushes the row past the screen's edge.
    minWidth: 0,
    minHeight: 54,
    paddingVertical: 0,
    color: colors.ink,
    fontFamily: type.regular,
    fontSize: 16,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
