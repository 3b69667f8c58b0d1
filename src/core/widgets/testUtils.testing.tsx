import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { darkTheme, lightTheme } from '@/core/theme';

/** Renders under the app's light theme (or dark), as the root would. */
export function renderThemed(ui: ReactElement, opts: { dark?: boolean } = {}) {
  return render(<PaperProvider theme={opts.dark ? darkTheme : lightTheme}>{ui}</PaperProvider>);
}

/** Icon fonts load once per test file; loading them first keeps renders free of late updates. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
