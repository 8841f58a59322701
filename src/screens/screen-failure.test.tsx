/*
 * Checks how failures reach the user: the sentence chosen for each error, the redraw on "Try
 * again", the recovery from a database that would not open, and the boundary export in every route
 * file. The rendering tests mount small routes with the real failure components as ErrorBoundary,
 * press the button and let pending work settle before looking again. Mocks are restored after each
 * test.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';

import { DatabaseOpenError } from '@/store/database-open-error';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import { openTestRepository } from '@/store/test-repository';

import {
  ANOTHER_TAB,
  failureSentence,
  INSECURE_PAGE,
  NO_STORAGE,
  SCREEN_FAILED,
} from './failure-sentence';
import { RootFailure, ScreenFailure } from './screen-failure';

/**
 * Awaiting an empty async act lets queued promise callbacks, and the renders they cause, run
 * before the next check.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  resetRepositoryOpening();
  // React reports errors caught by a boundary through console.error; these throws are deliberate,
  // so the output is silenced.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('failureSentence', () => {
  it.each([
    ['another tab', new DatabaseOpenError('busy'), ANOTHER_TAB],
    ['an insecure page', new DatabaseOpenError('insecure'), INSECURE_PAGE],
    ['no storage', new DatabaseOpenError('unavailable'), NO_STORAGE],
    ['any other fault', new TypeError("reading 'trim'"), SCREEN_FAILED],
  ])('for %s', (_name, error, sentence) => {
    expect(failureSentence(error)).toBe(sentence);
  });
});

describe('a screen that fails to draw', () => {
  it('says so in place of the screen, beside a working one, and draws afresh on "Try again"', async () => {
    let broken = true;
    // Counts calls of the component, not true mounts. React may call a throwing component more
    // than once, so the test compares with an earlier count instead of an exact number.
    let mounts = 0;
    function Fragile() {
      mounts++;
      if (broken) throw new TypeError('slide.text.trim is not a function');
      return <Text>Mended</Text>;
    }
    renderRouter(
      {
        _layout: () => (
          <>
            <Text>Tab bar</Text>
            <Slot />
          </>
        ),
        index: { default: Fragile, ErrorBoundary: ScreenFailure },
      },
      { initialUrl: '/' },
    );
    expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
    expect(screen.getByText('Tab bar')).toBeTruthy();
    const before = mounts;
    // Must change before the press, or the retry would throw again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Mended')).toBeTruthy();
    expect(mounts).toBeGreaterThan(before);
  });
});

describe('a database that cannot be opened', () => {
  it('says another tab holds it, and opens it on "Try again" once it is free', async () => {
    const repository = await openTestRepository();
    // Only the first opening is refused; exactly two calls then show that the retry opened once
    // more and no redraw added another.
    const open = jest
      .fn()
      .mockRejectedValueOnce(new DatabaseOpenError('busy'))
      .mockResolvedValue(repository);
    function Root() {
      return (
        <RepositoryProvider open={open}>
          <Slot />
        </RepositoryProvider>
      );
    }
    renderRouter(
      {
        _layout: { default: Root, ErrorBoundary: RootFailure },
        index: () => <Text>Home</Text>,
      },
      { initialUrl: '/' },
    );
    await settle();
    expect(screen.getByText(ANOTHER_TAB)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the route files', () => {
  const appDir = path.join(__dirname, '..', 'app');
  // Listed from disk, layouts in subfolders included, so a new route file gets its own case
  // without an edit here.
  const routes = readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.tsx'))
    .sort();

  it.each(routes)('%s draws a failure in place of its screen', (file) => {
    expect(readFileSync(path.join(appDir, file), 'utf8')).toMatch(
      /^export \{ (Screen|Root)Failure as ErrorBoundary \} from '@\/screens\/screen-failure';$/m,
    );
  });
});
