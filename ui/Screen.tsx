import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The frame of every screen: inside the safe area on all edges, clear of the on-screen keyboard. */
export function Screen({ children, style }: ScreenProps) {
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={[styles.frame, style]}>
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={0} style={styles.body}>
        {children}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.warmWhite },
  body: { flex: 1 },
});
