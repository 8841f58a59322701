import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { makeTheme, resolveScheme, toTextStep, type Appearance, type Theme } from './make-theme';
import type { TextStep } from './type-scale';

const DEFAULT_THEME = makeTheme('light', 3);

const ThemeContext = createContext<Theme | null>(null);

export type ThemeProviderProps = {
  appearance: Appearance;
  textStep: TextStep;
  children?: ReactNode;
};

/** Provides the theme of the appearance, resolved against the phone's scheme, and text step. */
export function ThemeProvider({ appearance, textStep, children }: ThemeProviderProps) {
  const phone = useColorScheme();
  const theme = makeTheme(resolveScheme(appearance, phone), toTextStep(textStep));
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest provider; the light theme at step 3 outside any. */
export function useTheme(): Theme {
  return useContext(ThemeContext) ?? DEFAULT_THEME;
}
