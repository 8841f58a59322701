/*
 * Drives the following tab through the rendered app: each test follows churches in a repository,
 * renders the tabs with a chosen set of live church ids, then presses controls and reads labels,
 * the path or the repository back. The repository and the list of recorded alerts are shared
 * variables that are set anew before each test. Churches and sermons go in before rendering, and
 * each press is followed by `settle` before anything is checked.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { openRepository, renderTabs, storeSermon } from '@/screens/home/tab-fixture';
import { churchAt, settle } from '@/screens/screen-fixture';
import type { SqliteRepository } from '@/store/repository';

let repository: SqliteRepository;
/**
 * Alerts in the order they were raised, with their buttons, so a test can answer one by calling
 * its `onPress`.
 */
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];

beforeEach(async () => {
  jest.useFakeTimers();
  alerts = [];
  // The system alert cannot be shown here; the test answers it by pressing its buttons.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons ?? [] });
  });
  repository = await openRepository();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `getByRole` throws unless exactly one button has this name, so a label that several rows share,
 * such as "Listen", has to be picked by index instead.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

const chooseTab = async (name: string) => {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
};

/** The rows' top parts in order, by their labels. */
const rows = () =>
  screen
    .getAllByLabelText(/\. (Live now|.+ · live now|Next: .+)$/)
    .map((one) => one.props.accessibilityLabel);

/** Followed in this order: Zion, Abbey, Emmaus; Abbey and Zion are live, Zion with a sermon. */
async function followThree() {
  // The order of these calls is what "Recently joined" is checked against, so it differs on
  // purpose from the order by name.
  await repository.follow(churchAt('zion'), 'Zion Hall');
  await repository.follow(churchAt('abbey'), 'Abbey Road');
  await repository.follow(churchAt('emmaus'), 'Emmaus');
  await storeSermon(
    repository,
    {
      id: 'z1',
      church: churchAt('zion'),
      title: 'Unhurried',
      startedAt: '2026-12-20T10:00:00.000Z',
    },
    { ended: false },
  );
  // Stored without `ended: false`, this sermon must not lend its title to Abbey's row, which is
  // live all the same.
  await storeSermon(repository, {
    id: 'a1',
    church: churchAt('abbey'),
    title: 'Ended one',
    startedAt: '2026-12-20T10:00:00.000Z',
  });
  return renderTabs(repository, new Set(['zion', 'abbey']), '/following');
}

describe('Following', () => {
  it('orders the rows by filter and words live and quiet churches', async () => {
    await followThree();
    expect(screen.getByRole('header', { name: 'Following' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All', selected: true })).toBeTruthy();
    // Live rows come first, then names decide: Abbey Road precedes Zion Hall, although Zion's row
    // shows the title "Unhurried". Emmaus is quiet and comes last.
    expect(rows()).toEqual([
      'Abbey Road. Live now',
      'Unhurried. Zion Hall · live now',
      'Emmaus. Next: Sunday 10:30',
    ]);

    await chooseTab('Live now, 2');
    expect(screen.getByRole('tab', { name: 'Live now, 2', selected: true })).toBeTruthy();
    expect(rows()).toEqual(['Abbey Road. Live now', 'Unhurried. Zion Hall · live now']);

    await chooseTab('Recently joined');
    // Being live counts for nothing here: the church followed last leads, so the three come in the
    // reverse of the order in `followThree`.
    expect(rows()).toEqual([
      'Emmaus. Next: Sunday 10:30',
      'Abbey Road. Live now',
      'Unhurried. Zion Hall · live now',
    ]);
  });

  it('says so when no followed church is live', async () => {
    await repository.follow(churchAt('emmaus'), 'Emmaus');
    await renderTabs(repository, new Set(), '/following');
    await chooseTab('Live now, 0');
    expect(screen.getByText('Live now · 0')).toBeTruthy();
    expect(screen.getByText('No church you follow is live right now.')).toBeTruthy();
    // An empty filter and an empty list of followed churches have different texts, and only the
    // first may show here.
    expect(screen.queryByText("You're not following a church yet")).toBeNull();
  });

  it("words a quiet church's next service as its record gives it, and none without one", async () => {
    await repository.follow(churchAt('emmaus'), 'Emmaus');
    await repository.follow(churchAt('abbey'), 'Abbey Road');
    // The callback gives a record for Abbey alone, so Emmaus has no next service to word.
    await renderTabs(repository, new Set(), '/following', (id) =>
      id === 'abbey' ? { campuses: [], series: [], nextService: 'Saturday 18:00' } : undefined,
    );
    // `rows` matches only labels that carry a status, so Emmaus is missing from it and is looked
    // up by its bare name.
    expect(rows()).toEqual(['Abbey Road. Next: Saturday 18:00']);
    expect(screen.getByLabelText('Emmaus')).toBeTruthy();
  });

  it('leads a live church to its live and listen screens, and offers no unfollow', async () => {
    const app = await followThree();
    expect(screen.getAllByRole('button', { name: 'Follow along' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Unfollow Zion Hall' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Unfollow Abbey Road' })).toBeNull();

    // Index 1 is Zion, since Abbey Road sorts before Zion Hall among the live rows.
    fireEvent.press(screen.getAllByRole('button', { name: 'Listen' })[1]);
    await settle();
    expect(app.getPathname()).toBe('/a/zion/listen');
    expect(app.getSearchParams()).toMatchObject({ server: churchAt('zion').server });
  });

  it('opens the sermons tab filtered to a quiet church', async () => {
    const app = await followThree();
    // Emmaus is the only quiet church of the three, so just one row offers this button.
    await press('Sermons');
    expect(app.getPathname()).toBe('/sermons');
    expect(app.getSearchParams()).toEqual({ church: 'http://127.0.0.1:8787/a/emmaus' });
    expect(screen.getByText('sermons screen')).toBeTruthy();
  });

  it('unfollows only once the alert is confirmed, keeping the stored sermons', async () => {
    await repository.follow(churchAt('abbey'), 'Abbey Road');
    await repository.follow(churchAt('emmaus'), 'Emmaus');
    await storeSermon(repository, {
      id: 'e1',
      church: churchAt('emmaus'),
      title: 'Kept',
      startedAt: '2026-12-20T10:00:00.000Z',
    });
    await renderTabs(repository, new Set(), '/following');

    await press('Unfollow Emmaus');
    expect(alerts).toHaveLength(1);
    const [{ title, message, buttons }] = alerts;
    expect([title, message]).toEqual([
      'Unfollow Emmaus?',
      'Your notes from its sermons stay on this phone.',
    ]);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Unfollow', 'destructive'],
    ]);

    // Cancel comes first and must leave both churches in place.
    await act(async () => buttons[0].onPress?.());
    expect(rows()).toEqual(['Abbey Road. Next: Sunday 10:30', 'Emmaus. Next: Sunday 10:30']);

    await press('Unfollow Emmaus');
    // The second press raised a second alert, hence `alerts[1]`; its `buttons[1]` is the
    // confirming one.
    await act(async () => alerts[1].buttons[1].onPress?.());
    await settle();
    expect(rows()).toEqual(['Abbey Road. Next: Sunday 10:30']);
    expect((await repository.listFollowed()).map((one) => one.name)).toEqual(['Abbey Road']);
    // Emmaus is no longer followed, yet its sermon is still stored, as the alert's message
    // promises.
    expect((await repository.listSermons()).map((one) => one.id)).toEqual(['e1']);

    // This unfollow goes straight to the repository with no press, so the screen has to pick up
    // the change from the store. It removes the last church, which brings up the empty text.
    await act(async () => {
      await repository.unfollow(churchAt('abbey'));
    });
    await settle();
    expect(screen.getByText("You're not following a church yet")).toBeTruthy();
  });

  it('with no follow offers the scanner', async () => {
    const app = await renderTabs(repository, new Set(), '/following');
    expect(screen.getByText("You're not following a church yet")).toBeTruthy();
    await press('Scan the code');
    expect(app.getPathname()).toBe('/scan');
  });
});
