import { useWindowDimensions } from 'react-native';

/** On the phone the system draws every text at its font-size setting by itself. */
export const scalesTextItself = true;

/** The phone's font-size setting as a factor (1 is the default size), kept current while shown. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
