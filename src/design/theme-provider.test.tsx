/*
 * Checks which theme `ThemeProvider` hands down as the appearance, the text step and the phone's
 * colour scheme change. The phone is a small external store that stands in for `useColorScheme`,
 * so `setPhone` redraws mounted components as a real preference change would. Some tests look at
 * drawn output through `Probe`; others use `renderTheme` to capture the theme object itself and
 * compare identity.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text as PlatformText } from 'react-native';

import { makeTheme, type Appearance, type Theme } from './make-theme';
import { palettes } from './palettes';
import { ThemeProvider, useTheme } from './theme-provider';
import type { TextStep } from './type-scale';

// The phone's colour preference, changeable while a test runs.
let phone: 'light' | 'dark' | null = null;
const listeners = new Set<() => void>();
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
function usePhoneScheme() {
  // Subscribing through React, rather than just returning `phone`, is what makes a mounted
  // provider render again when the value changes.
  return useSyncExternalStore(subscribe, () => phone);
}
function setPhone(scheme: typeof phone) {
  act(() => {
    // The new value must be in place before the listeners run, because each one prompts React to
    // read `phone` again and compare it with the last snapshot.
    phone = scheme;
    listeners.forEach((listener) => listener());
  });
}

beforeEach(() => {
  phone = null;
  // The spy replaces the property's getter, not the function, so reading `useColorScheme` from the
  // module yields the store hook. `restoreAllMocks` undoes it after each test.
  jest
    .spyOn(jest.requireActual('react-native'), 'useColorScheme', 'get')
    .mockReturnValue(usePhoneScheme);
});
afterEach(() => jest.restoreAllMocks());

function Probe() {
  // The page colour is used as a text colour so that `toHaveStyle` can tell which palette was
  // supplied.
  const theme = useTheme();
  return (
    <PlatformText style={{ color: theme.colors.page }}>
      {`${theme.scheme} ${theme.textStep}`}
    </PlatformText>
  );
}

type Props = { appearance: Appearance; textStep: TextStep };

function ThemeOf({ appearance, textStep, onTheme }: Props & { onTheme: (theme: Theme) => void }) {
  return (
    <ThemeProvider appearance={appearance} textStep={textStep}>
      <Reader onTheme={onTheme} />
    </ThemeProvider>
  );
}
function Reader({ onTheme }: { onTheme: (theme: Theme) => void }) {
  // Reports during render, so the callback sees the theme of every render of this component,
  // including those caused by a context change alone.
  onTheme(useTheme());
  return null;
}

/** Renders a provider and keeps the theme its child last read. */
function renderTheme(props: Props) {
  // The cast covers the moment before the first render; `Reader` has filled `current` by the time
  // `renderTheme` returns.
  const result = { current: undefined as unknown as Theme };
  const onTheme = (theme: Theme) => (result.current = theme);
  const view = render(<ThemeOf {...props} onTheme={onTheme} />);
  return {
    result,
    rerender: (next: Props) => view.rerender(<ThemeOf {...next} onTheme={onTheme} />),
  };
}

describe('ThemeProvider', () => {
  it('redraws in the phone\'s scheme under "system" while the app runs', () => {
    setPhone('dark');
    render(
      <ThemeProvider appearance="system" textStep={3}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText('dark 3')).toHaveStyle({ color: palettes.dark.page });
    setPhone('light');
    expect(screen.getByText('light 3')).toHaveStyle({ color: palettes.light.page });
    // A phone that states no preference resolves to light under "system".
    setPhone(null);
    expect(screen.getByText('light 3')).toBeOnTheScreen();
  });

  it.each(['light', 'dark'] as const)('keeps "%s" whatever the phone prefers', (appearance) => {
    const { result } = renderTheme({ appearance, textStep: 3 });
    for (const scheme of ['dark', 'light', null] as const) {
      setPhone(scheme);
      expect(result.current.scheme).toBe(appearance);
    }
  });

  it('provides the same record until the resolved scheme or the step changes', () => {
    setPhone('dark');
    const { result, rerender } = renderTheme({ appearance: 'system', textStep: 3 });
    const first = result.current;
    // "system" on a dark phone and an explicit "dark" resolve alike, so the provider must supply
    // the identical object. A fresh but equal one would redraw every consumer of the context.
    rerender({ appearance: 'dark', textStep: 3 });
    expect(result.current).toBe(first);
    rerender({ appearance: 'dark', textStep: 4 });
    expect(result.current).toMatchObject({ scheme: 'dark', textStep: 4 });
    expect(result.current.reading.title.size).toBe(40);
    rerender({ appearance: 'light', textStep: 4 });
    expect(result.current.colors).toBe(palettes.light);
  });

  it('draws something sound for stored values outside the choices', () => {
    setPhone('dark');
    const { result } = renderTheme({
      appearance: 'sepia' as Appearance,
      textStep: 9 as TextStep,
    });
    // The unknown appearance follows the phone, here dark, and the unknown step 9 becomes 3.
    expect(result.current).toBe(makeTheme('dark', 3));
  });

  it('gives the light theme at step 3 outside any provider', () => {
    // The dark phone shows that the fallback theme does not depend on the phone's scheme.
    setPhone('dark');
    const { result } = renderHook(useTheme);
    expect(result.current).toBe(makeTheme('light', 3));
  });
});
