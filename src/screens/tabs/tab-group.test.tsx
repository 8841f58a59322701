/*
 * Renders `TabGroup` in a small router with stub screens, a real repository on SQLite and a church
 * service whose answers wait for the test. The stub screens record the tab presses they hear in
 * `pressed`, and `cancelSermons` makes one of them refuse. `beforeEach` must rebuild this shared
 * state before `renderTabs` mounts the providers that read it.
 */
import { Stack, useNavigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChurchRef } from '@/churches/church-links';
import type { ChurchInfo } from '@/churches/service-client';
import { ServicesProvider, type Services } from '@/platform/services';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { migrate } from '@/store/migrations';
import { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';

import { TabGroup } from './tab-group';

const SERVER = 'http://127.0.0.1:8787';
const grace: ChurchRef = { server: SERVER, id: 'grace' };
const hope: ChurchRef = { server: SERVER, id: 'hope' };

let repository: SqliteRepository;
/**
 * Requests still waiting, each with the function that answers it, so a test chooses when a poll
 * completes.
 */
let answers: { church: ChurchRef; resolve(info: ChurchInfo): void }[];
let pressed: string[];
let cancelSermons: boolean;

const services: Partial<Services> = {
  fetchChurch: (church) => new Promise((resolve) => answers.push({ church, resolve })),
};

/**
 * `SafeAreaProvider` holds its children back until it knows the insets, so giving them here lets
 * the first render show the tabs.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** A tab screen that hears its tab's "tabPress" and cancels it when told to. */
function TabScreen({ name }: { name: string }) {
  const navigation = useNavigation();
  // Returns the unsubscribe function that `addListener` gives, so a remount does not leave an old
  // listener adding second entries.
  useEffect(
    () =>
      navigation.addListener('tabPress' as never, (event: { preventDefault(): void }) => {
        // Recorded before the cancelling, so a cancelled press still counts as heard.
        pressed.push(name);
        if (name === 'sermons' && cancelSermons) event.preventDefault();
      }),
    [navigation, name],
  );
  return <Text>{`${name} screen`}</Text>;
}

async function renderTabs(initialUrl: string, library = true) {
  const result = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <RepositoryProvider open={async () => repository}>
            <ServicesProvider services={services}>
              <Stack screenOptions={{ headerShown: false }} />
            </ServicesProvider>
          </RepositoryProvider>
        </SafeAreaProvider>
      ),
      '(tabs)/_layout': () => <TabGroup library={library} />,
      '(tabs)/index': () => <TabScreen name="index" />,
      '(tabs)/sermons': () => <TabScreen name="sermons" />,
      '(tabs)/following': () => <TabScreen name="following" />,
      scan: () => <Text>scan screen</Text>,
    },
    { initialUrl },
  );
  // Lets the repository's asynchronous opening settle, so callers get tabs that are already drawn.
  await act(async () => {});
  return result;
}

beforeEach(async () => {
  resetRepositoryOpening();
  answers = [];
  pressed = [];
  cancelSermons = false;
  // Each test gets its own database, migrated before the repository is built on it, since the
  // repository needs the tables.
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  const memory = new Map<string, string>();
  repository = new SqliteRepository(db, {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, value) => void memory.set(k, value),
  });
});

/**
 * Throws unless exactly one tab is selected, so each use checks that as well.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

describe('TabGroup', () => {
  it('switches tabs from the floating bar and scans from its button', async () => {
    const app = await renderTabs('/');
    expect(selectedTab()).toBe('Home');
    fireEvent.press(screen.getByRole('tab', { name: 'Following' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/following');
    expect(selectedTab()).toBe('Following');
    expect(screen.getByText('following screen')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Scan a code' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/scan');
  });

  it('emits "tabPress" for every press; the current tab and a cancelled press switch nothing', async () => {
    const app = await renderTabs('/');
    const press = async (label: string) => {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      await act(async () => {});
    };
    await press('Home');
    expect(pressed).toEqual(['index']);
    expect(app.getPathname()).toBe('/');

    await press('Sermons');
    await press('Home');
    expect(app.getPathname()).toBe('/');
    cancelSermons = true;
    await press('Sermons');
    // Four presses leave three entries. A tab's screen mounts on its first visit, so the first
    // press on Sermons had no listener yet; the second one is heard and cancelled. That first
    // visit is therefore needed for the cancelling to work.
    expect(pressed).toEqual(['index', 'index', 'sermons']);
    expect(app.getPathname()).toBe('/');
    expect(selectedTab()).toBe('Home');
  });

  it('counts the followed churches that are live on the Following tab', async () => {
    await repository.follow(grace, 'Grace');
    await repository.follow(hope, 'Hope');
    await renderTabs('/');
    // The exact name, without a count, holds because both requests are still unanswered.
    expect(screen.getByRole('tab', { name: 'Following' })).toBeTruthy();
    await act(async () => {
      // `splice(0)` empties the list while answering, so requests made later can be counted from
      // zero.
      for (const one of answers.splice(0)) one.resolve({ id: one.church.id, name: '', live: true });
    });
    expect(screen.getByRole('tab', { name: 'Following. 2 live now.' })).toBeTruthy();

    // Unfollowed, hope stops counting before the next poll has answered.
    await act(() => repository.unfollow(hope));
    await act(async () => {});
    // The changed list of follows set off one new request, which nobody has answered. The 1 below
    // thus comes from the earlier answers, narrowed to the churches still followed.
    expect(answers).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Following. 1 live now.' })).toBeTruthy();
  });

  it.each(['/', '/sermons', '/following'])(
    'without the library, %s lands on the scanner',
    async (url) => {
      const app = await renderTabs(url, false);
      expect(app.getPathname()).toBe('/scan');
      expect(screen.getByText('scan screen')).toBeTruthy();
      // The redirect is returned in place of the navigator, so no tab bar is drawn at all.
      expect(screen.queryByRole('tab')).toBeNull();
    },
  );
});
