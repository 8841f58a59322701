/*
 * Renders the church route layout in a test router and checks when a church session is kept and
 * when a new one is opened. A probe screen stands in for the real index and live screens: it
 * prints the key of the church it gets from the live session and logs that key in `mounts`. The
 * fake `openStream` logs the church of each stream in `opened`. Comparing the two logs tells a
 * remounted screen from a reopened session, so both are emptied before each test.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import ChurchLayout from '@/app/a/[church]/_layout';
import { churchKey } from '@/churches/church-links';
import { useLive } from '@/live/live-session';
import { ServicesProvider, type Services } from '@/platform/services';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import { openTestRepository } from '@/store/test-repository';

const mounts: string[] = [];

function ChurchProbe() {
  const { church } = useLive();
  const key = churchKey(church);
  // Runs on mount and when the key changes, so a plain re-render adds nothing to `mounts`.
  useEffect(() => {
    mounts.push(key);
  }, [key]);
  return <Text>{`church ${key}`}</Text>;
}

const opened: string[] = [];
const services: Partial<Services> = {
  openStream: (church) => {
    opened.push(churchKey(church));
    return { pause() {}, resume() {}, close() {} };
  },
  // Stays pending for good, so no church info arrives to change what the tests see.
  fetchChurch: () => new Promise(() => {}),
  keepAwake: { activate() {}, deactivate() {} },
};

function RootStack() {
  return (
    <RepositoryProvider open={openTestRepository}>
      <ServicesProvider services={services}>
        <Stack screenOptions={{ headerShown: false }} />
      </ServicesProvider>
    </RepositoryProvider>
  );
}

async function renderApp(initialUrl: string) {
  const result = renderRouter(
    {
      _layout: RootStack,
      'a/[church]/_layout': ChurchLayout,
      'a/[church]/index': ChurchProbe,
      'a/[church]/live': ChurchProbe,
      keep: () => <Text>keep</Text>,
    },
    { initialUrl },
  );
  // Lets promises started by the first render, such as opening the repository, settle before a
  // test looks at the screen.
  await act(async () => {});
  return result;
}

beforeEach(() => {
  mounts.length = 0;
  opened.length = 0;
  resetRepositoryOpening();
});

describe('ChurchLayout', () => {
  it('opens a church without a server on the default server', async () => {
    await renderApp('/a/grace');
    expect(screen.getByText('church http://127.0.0.1:8787/a/grace')).toBeTruthy();
  });

  it('keeps the church and its server under a root screen that carries none', async () => {
    await renderApp('/a/grace?server=http%3A%2F%2Fchurch.example');
    act(() => router.push('/keep'));
    expect(screen.getByText('keep')).toBeTruthy();
    act(() => router.back());
    expect(screen.getByText('church http://church.example/a/grace')).toBeTruthy();
    // A single entry shows that the probe neither remounted nor changed church while "/keep",
    // whose URL has no server, was on top.
    expect(mounts).toEqual(['http://church.example/a/grace']);
  });

  it('keeps the session for the same church and starts afresh for another', async () => {
    await renderApp('/a/grace?server=http%3A%2F%2Fchurch.example');
    act(() => router.push('/a/grace/live?server=http%3A%2F%2Fchurch.example'));
    // The second entry is the live route's own probe mounting; `opened` below still holds one
    // stream, so both screens share it.
    expect(mounts).toEqual(['http://church.example/a/grace', 'http://church.example/a/grace']);
    expect(opened).toEqual(['http://church.example/a/grace']);
    act(() => router.push('/a/grace/live?server=http%3A%2F%2Fother.example'));
    // More than one probe may show the new church at this point, hence the loose checks here and
    // on `mounts`; the exact check is on `opened`.
    expect(screen.getAllByText('church http://other.example/a/grace').length).toBeGreaterThan(0);
    expect(mounts).toContain('http://other.example/a/grace');
    expect(opened).toEqual(['http://church.example/a/grace', 'http://other.example/a/grace']);
  });
});
