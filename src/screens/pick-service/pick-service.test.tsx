/*
 * Opens the service picker in a routed app against a scripted church that answers when told to,
 * then checks the choice, the live wording and the history left behind. `openPicker` builds that
 * history one push at a time, and `LiveProbe` takes the live screen's place and counts its mounts.
 * A test that needs the church's record calls `church.answer` after opening.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import PickServiceRoute from '@/app/a/[church]/pick';
import { renderApp, ScriptedChurch } from '@/screens/screen-fixture';

/**
 * Percent-encoded, so the server's address stays a single query value.
 */
const Q = '?server=http%3A%2F%2F127.0.0.1%3A8787';
/**
 * Accessible names as `CampusRow` joins them: name, full stop, detail.
 */
const MAIN = 'Main sanctuary. Where you were last Sunday';
const NORTH = 'North campus. Pastor Ansel Moorby';

let church: ScriptedChurch;
let liveMounts: number;

/**
 * The empty dependency list counts mounts, not renders, so a count above 1 means a second live
 * screen was opened.
 */
function LiveProbe() {
  useEffect(() => {
    liveMounts++;
  }, []);
  return <Text>live screen</Text>;
}

beforeEach(() => {
  // 'by hand' holds the church's record back until a test calls `church.answer`.
  church = new ScriptedChurch({}, { answers: 'by hand' });
  liveMounts = 0;
});

async function openPicker(from: string[] = [`/a/grace${Q}`]) {
  const rendered = await renderApp(from[0], {
    church: { pick: PickServiceRoute, live: LiveProbe },
    services: church.services,
  });
  // The first path is the starting screen and the picker goes on last. Each push settles before
  // the next, so the entries stack in order.
  for (const path of [...from.slice(1), `/a/grace/pick${Q}`]) {
    act(() => router.push(path));
    await act(async () => {});
  }
  return rendered;
}

const radio = (name: string) => screen.getByRole('radio', { name });
const followAlong = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Follow along' }));
  await act(async () => {});
};

describe('PickService', () => {
  it('starts at the first campus and moves the choice to the one pressed', async () => {
    await openPicker();
    await church.answer();
    const group = screen.getByLabelText('Services');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual([MAIN, NORTH]);
    expect(radio(MAIN)).toBeChecked();
    expect(radio(NORTH)).not.toBeChecked();
    fireEvent.press(radio(NORTH));
    expect(radio(NORTH)).toBeChecked();
    expect(radio(MAIN)).not.toBeChecked();
  });

  it.each([
    ['without choosing', false],
    ['after choosing the second campus', true],
  ])('opens the live screen from the landing %s', async (_, choose) => {
    // The history holds no live screen here, so confirming has to open one, and the mount count
    // shows it opened once.
    const { app } = await openPicker();
    await church.answer();
    if (choose) fireEvent.press(radio(NORTH));
    await followAlong();
    expect(app.getPathname()).toBe('/a/grace/live');
    expect(screen.getByText('live screen')).toBeTruthy();
    expect(screen.queryByText('Which service are you in?')).toBeNull();
    expect(liveMounts).toBe(1);
  });

  it('returns to the live screen it was opened from instead of opening a second', async () => {
    // The stack is landing, live, picker. Confirming returns to the middle entry; one step back
    // from there must reach the landing, which shows no second live screen was put on top. The
    // church never answers here, and the button works all the same.
    const { app } = await openPicker([`/a/grace${Q}`, `/a/grace/live${Q}`]);
    await followAlong();
    expect(app.getPathname()).toBe('/a/grace/live');
    expect(liveMounts).toBe(1);
    act(() => router.back());
    await act(async () => {});
    expect(app.getPathname()).toBe('/a/grace');
  });

  it('says live from the first slide until the end, and from the info record', async () => {
    await openPicker();
    // The stream outweighs the record: the record says not live, yet a slide turns the wording to
    // live until the end event.
    await church.answer({ live: false });
    expect(screen.getByText('Nothing is live right now')).toBeTruthy();
    await church.slides('Welcome');
    expect(screen.getByText('Live now')).toBeTruthy();
    await church.end();
    expect(screen.getByText('Nothing is live right now')).toBeTruthy();
  });

  it('offers the church itself when its record names no campus', async () => {
    await openPicker();
    // Without a profile there are no campuses to list, so one row carries the church's name, with
    // no detail in its label, and is chosen from the start.
    await church.answer({ profile: undefined });
    const rows = within(screen.getByLabelText('Services')).getAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Grace Chapel']);
    expect(rows[0]).toBeChecked();
  });

  // The record is enough by itself: no slide is sent.
  it('says live when the info record does, before any slide', async () => {
    await openPicker();
    await church.answer({ live: true });
    expect(screen.getByText('Live now')).toBeTruthy();
  });
});
