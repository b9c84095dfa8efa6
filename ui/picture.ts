import { Platform } from 'react-native';

/**
 * Accessibility settings of a picture that shows something worth naming. The web image element takes
 * the name as its alternative text and is an image by itself; on the phone the view is made one
 * accessibility element with the image role.
 */
export function namedPicture(name: string) {
  return Platform.OS === 'web'
    ? { accessibilityLabel: name }
    : { accessibilityLabel: name, accessible: true, accessibilityRole: 'image' as const };
}

/** Accessibility settings of a picture that only decorates: empty alternative text, hidden from readers. */
export const decorativePicture = {
  accessibilityLabel: '',
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
};
