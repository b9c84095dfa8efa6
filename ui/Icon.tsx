import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { useTheme } from './useTheme';

export type IconProps = ComponentProps<typeof Ionicons>;

/**
 * A glyph of the app's icon font. It is never read aloud by itself: a glyph inside a control adds
 * nothing to the control's name, and one beside a text repeats it. In the high-contrast look its
 * colour is drawn in its stronger form.
 */
export function Icon({ color, ...rest }: IconProps) {
  const theme = useTheme();
  return <Ionicons aria-hidden {...rest} color={typeof color === 'string' ? theme.ink(color) : color} />;
}
