import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import type { TextStyle } from 'react-native';

/** The weights the app draws with; each is its own font file. */
export type MontserratWeight = 400 | 500 | 600 | 700;

const FAMILIES: Readonly<Record<MontserratWeight, string>> = {
  400: 'Montserrat_400Regular',
  500: 'Montserrat_500Medium',
  600: 'Montserrat_600SemiBold',
  700: 'Montserrat_700Bold',
};

/** The font map for expo-font, loaded before the first screen. */
export const montserratFonts = {
  [FAMILIES[400]]: Montserrat_400Regular,
  [FAMILIES[500]]: Montserrat_500Medium,
  [FAMILIES[600]]: Montserrat_600SemiBold,
  [FAMILIES[700]]: Montserrat_700Bold,
};

/**
 * The text style for Montserrat at a weight. Use it instead of `fontWeight`:
 * every weight is a separate family, and a weight on top of one makes Android
 * and browsers synthesise a fake bold.
 */
export function montserrat(weight: MontserratWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: FAMILIES[weight], fontWeight: 'normal' };
}

/** The nearest loaded weight for a weight the toolkit asks for. */
export function montserratFor(weight: TextStyle['fontWeight']): { fontFamily: string; fontWeight: 'normal' } {
  const n = weight === 'bold' ? 700 : weight === 'normal' || weight == null ? 400 : Number(weight);
  if (n >= 700) return montserrat(700);
  if (n >= 600) return montserrat(600);
  if (n >= 500) return montserrat(500);
  return montserrat(400);
}
