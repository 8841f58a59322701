import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { makeTheme, resolveScheme, toTextStep, type Appearance, type Theme } from './make-theme';
import type { TextStep } from './type-scale';

const DEFAULT_THEME = makeTheme('light', 3);

const ThemeContext = createContext<Theme | null>(null);

export type ThemeProviderProps = {
  appearance: Appearance;
  textStep: TextStep;
  /** The app's language: a change gives a fresh theme, so every screen draws its words again. */
  locale?: string;
  children?: ReactNode;
};

/** Provides the theme of the appearance, resolved against the phone's scheme, and text step. */
export function ThemeProvider({ appearance, textStep, locale, children }: ThemeProviderProps) {
  const phone = useColorScheme();
  const built = makeTheme(resolveScheme(appearance, phone), toTextStep(textStep));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the language renews the object
  const theme = useMemo(() => (locale === undefined ? built : { ...built }), [built, locale]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest provider; the light theme at step 3 outside any. */
export function useTheme(): Theme {
  return useContext(ThemeContext) ?? DEFAULT_THEME;
}
