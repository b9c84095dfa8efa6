/*
 * Hands the caller's props on to `Pressable` and lays the pressed look after the caller's style,
 * so an `opacity` or `transform` given there is replaced while held.
 */
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface TapScaleProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A pressable area that dims and shrinks slightly under the finger. */
export function TapScale({ style, children, ...pressable }: TapScaleProps) {
  return (
    <Pressable
      {...pressable}
      style={({ pressed }) => [style, pressed && { opacity: 0.86, transform: [{ scale: 0.985 }] }]}
    >
      {children}
    </Pressable>
  );
}
