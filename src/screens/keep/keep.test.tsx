/*
 * Checks the sign-in invitation in a small router with a home screen and a sermon screen around
 * it. The starting URL decides what lies beneath: opening at the sermon and pushing the sheet
 * gives it a screen to return to, while opening at the sheet directly gives it none.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Keep } from './keep';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side reports
 * them under Jest, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};
/**
 * Must match the sentence in Keep word for word.
 */
const NOTICE = 'Sign-in is coming soon. Your notes stay on this phone for now.';

/**
 * Set by renderKeep, so a test has to call that before reading the path.
 */
let app: ReturnType<typeof renderRouter>;

async function renderKeep(initialUrl: string) {
  app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <Stack screenOptions={{ headerShown: false }} />
        </SafeAreaProvider>
      ),
      index: () => <Text>home</Text>,
      'sermon/[id]': () => <Text>sermon</Text>,
      keep: Keep,
    },
    { initialUrl },
  );
  // An empty async act lets pending effects and promises finish before the first query.
  await act(async () => {});
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('Keep', () => {
  it('answers either sign-in choice with the same notice, which stays', async () => {
    await renderKeep('/keep');
    expect(screen.getByRole('header', { name: "Keep today's notes" })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Three presses across both buttons must leave one alert, not a growing list.
    press('Continue with Google');
    expect(screen.getByRole('alert')).toHaveTextContent(NOTICE);
    press('Use my email');
    press('Continue with Google');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(app.getPathname()).toBe('/keep');
  });

  // Leaving the sheet unmounts it, and the notice is lost with its state.
  it('starts again without the notice when opened again', async () => {
    await renderKeep('/sermon/one');
    act(() => router.push('/keep'));
    press('Use my email');
    press('Not now');
    expect(app.getPathname()).toBe('/sermon/one');
    act(() => router.push('/keep'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each(['Close', 'Not now'])('"%s" goes back to the screen below', async (name) => {
    await renderKeep('/sermon/one');
    act(() => router.push('/keep'));
    press(name);
    expect(screen.getByText('sermon')).toBeTruthy();
    expect(app.getPathname()).toBe('/sermon/one');
  });

  // With no history to go back to, closing has to fall back to the home route.
  it.each(['Close', 'Not now'])('"%s" lands on the home tab with nothing below', async (name) => {
    await renderKeep('/keep');
    press(name);
    expect(screen.getByText('home')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});
