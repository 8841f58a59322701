/*
 * Runs the Listen route inside the app's router against a made-up world of sockets, audio outputs,
 * sessions and a caption stream. A test opens the screen with some saved settings, then acts
 * either as the listener, by pressing buttons, or as the server and player, through `world`. What
 * follows is read back from the screen, the socket addresses asked for, the player and the stored
 * settings. The world is rebuilt for every test and the clock is fake, so sockets stay unopened
 * and time stands still until a test moves them.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import ListenRoute from '@/app/a/[church]/listen';
import { listen } from '@/design/theme';
import { GRACE, settle } from '@/screens/screen-fixture';
import type { Settings } from '@/store/settings';

import { CHURCH_URL, LISTEN_URL, ListenWorld, renderListen } from './listen-fixture';

/**
 * Every elapsed time expected below is counted from this instant, so moving it changes those
 * figures.
 */
const NOW = Date.parse('2026-01-04T10:00:00.000Z');
/**
 * Comparing the whole list of socket addresses with these checks the language and the number of
 * starts at once: an unwanted restart shows up as an extra entry.
 */
const audioURL = (lang: string) => `ws://127.0.0.1:8787/api/v1/churches/grace/audio?lang=${lang}`;

/**
 * The helpers read this variable when called, so a test can change `world.info` or
 * `world.services` first and then open the screen.
 */
let world: ListenWorld;
beforeEach(() => {
  // The fake clock goes in before the world is built, so whatever the world reads or schedules
  // already runs on fake time.
  jest.useFakeTimers({ now: NOW });
  world = new ListenWorld();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * By default the Listen screen is the first one opened. Tests that need a screen beneath it, or a
 * player already in some state, pass `CHURCH_URL` and push `LISTEN_URL` themselves.
 */
const open = (settings: Partial<Settings> = {}, url = LISTEN_URL) =>
  renderListen(url, world, { listen: ListenRoute }, settings);

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Waits after the press, so that assertions see the state after the navigation, stored settings
 * and player changes it sets off.
 */
const press = async (name: string) => {
  fireEvent.press(button(name));
  await settle();
};
/** Chooses a listening language in the open list. */
const choose = async (name: string) => {
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};
/** The state line, a polite live region, reads `text`. */
const expectState = (text: string) =>
  expect(
    screen.getAllByText(text).filter((node) => node.props['aria-live'] === 'polite'),
  ).toHaveLength(1);

describe('Listen opening', () => {
  it('starts the player in the listening language with the saved gain and the now-playing record', async () => {
    await open({ listenLang: 'fr', gain: 1.5 }, CHURCH_URL);
    act(() => router.push(LISTEN_URL));
    await settle();
    expect(world.socketURLs).toEqual([audioURL('fr')]);
    expect(world.outputs.last().gain).toBe(1.5);
    // No slide has arrived yet, so the title falls back to the church's name and the same name
    // stands in both fields.
    expect(world.sessions.log).toContainEqual({
      title: 'Grace Chapel',
      artist: 'Grace Chapel · Français',
    });
    // The fake socket stays connecting until the test opens it, which lets both sides of the
    // change be checked.
    expectState('Connecting…');
    act(() => world.sockets.last().open());
    expectState('Live');
    expect(screen.getByRole('header')).toHaveTextContent('Grace Chapel');
    expect(screen.getByText('Translated live into French')).toBeTruthy();
    expect(screen.getByLabelText('Live, Grace Chapel')).toBeTruthy();
  });

  // The Spanish fallback is worked out when the setting is read. Opening the screen must not write
  // it back, or the listener's saved value would be lost.
  it.each(['', 'de'])(
    'plays a saved language %j that is not offered as Spanish, keeping the setting',
    async (saved) => {
      const { repository } = await open({ listenLang: saved });
      expect(world.socketURLs).toEqual([audioURL('es')]);
      expect(button('Language, Spanish. Choose another')).toBeTruthy();
      expect(repository.getSettings().listenLang).toBe(saved);
    },
  );

  // Each row gives the player's state before the screen opens, the languages the screen should
  // then start, and the calls that bring that state about. The saved language is left at its
  // default, which plays as Spanish. The last row differs only in the church's id, so matching on
  // language alone would fail it.
  it.each<[string, string[], (audio: ListenWorld['audio']) => void]>([
    ['playing the language', [], (audio) => audio.start(GRACE, 'es')],
    ['paused on the language', [], (audio) => (audio.start(GRACE, 'es'), audio.pause())],
    ['playing another language', ['es'], (audio) => audio.start(GRACE, 'fr')],
    ['stopped', ['es'], (audio) => (audio.start(GRACE, 'es'), audio.stop())],
    ['playing another church', ['es'], (audio) => audio.start({ ...GRACE, id: 'hope' }, 'es')],
  ])('with the player %s, starts it in %j', async (_, started, before) => {
    await open({}, CHURCH_URL);
    act(() => before(world.audio));
    // Sockets opened by the row's own setup are counted here and sliced off below. In "playing
    // another language" the setup opens one for French, so only the Spanish one after it is
    // compared.
    const earlier = world.sockets.opened.length;
    act(() => router.push(LISTEN_URL));
    await settle();
    expect(world.socketURLs.slice(earlier)).toEqual(started.map(audioURL));
  });

  it('leaves a paused player paused', async () => {
    await open({}, CHURCH_URL);
    // Pausing is the listener's choice, so opening the screen on the same church and language must
    // not undo it.
    act(() => (world.audio.start(GRACE, 'es'), world.audio.pause()));
    act(() => router.push(LISTEN_URL));
    await settle();
    expectState('Paused');
    expect(button('Play')).toBeTruthy();
  });

  // The player outlives the screen: closing it neither pauses the sound nor closes the socket.
  it('keeps playing after the screen closes', async () => {
    await open({}, CHURCH_URL);
    act(() => router.push(LISTEN_URL));
    await settle();
    act(() => world.sockets.last().open());
    await press('Close');
    expect(screen.getByText('landing screen')).toBeTruthy();
    expect(world.audio.state.kind).toBe('playing');
    expect(world.sockets.last().closed).toBe(false);
  });
});

describe('Listen controls', () => {
  it('pauses, resumes and starts again after a stop', async () => {
    await open();
    act(() => world.sockets.last().open());
    await press('Pause');
    expectState('Paused');
    // A pause gives up the connection, which is why resuming goes through "Connecting…" and a
    // second socket in the same language.
    expect(world.sockets.last().closed).toBe(true);

    await press('Play');
    expectState('Connecting…');
    expect(world.socketURLs).toEqual([audioURL('es'), audioURL('es')]);
    act(() => world.sockets.last().open());
    expect(button('Pause')).toBeTruthy();

    // Stopped is a different state from paused: there is nothing to resume, so the same Play
    // button has to make a fresh start, the third socket.
    act(() => world.audio.stop());
    expectState('Not playing');
    await press('Play');
    expectState('Connecting…');
    expect(world.socketURLs).toHaveLength(3);
  });

  // One step is 0.25. A gain between steps does not keep its odd remainder: 1.1 goes to 1.25 or
  // 0.75, the same results as from 1, and not to 1.35 or 0.85.
  it.each([
    [1, 'Louder', 1.25],
    [1, 'Quieter', 0.75],
    [1.1, 'Louder', 1.25],
    [1.1, 'Quieter', 0.75],
  ])('from a gain of %j, "%s" sets and saves %j', async (gain, name, next) => {
    const { repository } = await open({ gain });
    await press(name);
    // The new gain has to reach three places: the output now sounding, the player that the next
    // step is counted from, and the settings that the next opening applies.
    expect(world.outputs.last().gain).toBe(next);
    expect(world.audio.gain).toBe(next);
    expect(repository.getSettings().gain).toBe(next);
  });

  // These are the two ends of the range. At each end only the button leading out of it is
  // disabled, so the listener can always step back.
  it.each([
    [2, 'Louder', 'Quieter'],
    [0.25, 'Quieter', 'Louder'],
  ])('at a gain of %j "%s" is disabled and "%s" is not', async (gain, off, on) => {
    await open({ gain });
    expect(button(off)).toBeDisabled();
    expect(button(on)).toBeEnabled();
  });

  it('says how far behind the translation is, and reconnecting when the socket drops', async () => {
    await open();
    const socket = world.sockets.last();
    act(() => socket.open());
    act(() => jest.advanceTimersByTime(1000));
    // The parts listed below add up to 2.65 s, which the state line gives in whole seconds as 3.
    act(() => (socket.header(1, 2400), socket.pcm(2400)));
    // 0.15 s cushion + 0.1 s queued + 2.4 s lag
    expectState('Live, 3 seconds behind');
    act(() => socket.drop());
    expectState('Reconnecting…');
    // Reconnecting still counts as active, so the main button offers Pause and the listener can
    // call off the attempts.
    expect(button('Pause')).toBeTruthy();
  });

  it('disables play when audio cannot play, and a language can still be chosen', async () => {
    // Replaced before the screen opens, because opening it starts the player, and that is when the
    // output is asked for.
    world.services.createAudioOutput = () => {
      throw new Error('no output');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    expectState('Audio can’t play on this device');
    expect(button('Play')).toBeDisabled();
    expect(button('Louder')).toBeEnabled();
    await press('Language, Spanish. Choose another');
    await choose('French');
    expectState('Audio can’t play on this device');
    expect(button('Language, French. Choose another')).toBeTruthy();
    // One warning comes from the start on opening and one from the start on choosing French. The
    // second shows that a choice tries again even after audio has failed.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('Listen languages and captions', () => {
  it('lists the offered languages, the listening one selected, and plays the one chosen', async () => {
    const { repository } = await open();
    await press('Language, Spanish. Choose another');
    // The chip keeps its name and reads as selected while its list is open, so the same press
    // closes the list again.
    expect(button('Language, Spanish. Choose another')).toBeSelected();
    const list = screen.getByLabelText('Listening language');
    expect(list.props.accessibilityRole).toBe('radiogroup');
    expect(
      within(list)
        .getAllByRole('radio')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['Spanish', 'Japanese', 'French']);
    // What is drawn adds the language's own name, while the accessibility label above carries just
    // the English one.
    expect(within(list).getByText('日本語 · Japanese')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Spanish' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Japanese' })).not.toBeChecked();

    await choose('Japanese');
    expect(screen.queryByLabelText('Listening language')).toBeNull();
    expect(world.socketURLs).toEqual([audioURL('es'), audioURL('ja')]);
    expect(world.sessions.log).toContainEqual({
      title: 'Grace Chapel',
      artist: 'Grace Chapel · 日本語',
    });
    // With captions off, a choice writes `listenLang` alone and the caption language stays as it
    // was.
    expect(repository.getSettings()).toMatchObject({ listenLang: 'ja', lang: '' });
    expect(screen.getByText('Translated live into Japanese')).toBeTruthy();
  });

  it('marks the languages the church does not translate, and says so while one plays', async () => {
    // Leaves out Japanese and French. They stay in the list and can be chosen, but are marked as
    // having no translation.
    world.info = { ...world.info, languages: ['', 'es'] };
    await open({ listenLang: 'ja' });
    act(() => world.sockets.last().open());
    // The server's word about the translation comes as text on the audio socket, and it replaces
    // "Live" in the state line although the connection is open.
    act(() =>
      world.sockets
        .last()
        .onText(JSON.stringify({ type: 'translation', data: { available: false } })),
    );
    expectState('No translation for this language');
    // The silence plays on, so a translation that comes is heard without a press.
    expect(button('Pause')).toBeTruthy();
    await press('Language, Japanese. Choose another');
    const list = screen.getByLabelText('Listening language');
    expect(
      within(list)
        .getAllByRole('radio')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['Spanish', 'Japanese, no translation', 'French, no translation']);
    expect(within(list).getByText('Español · Spanish')).toBeTruthy();
    expect(within(list).getByText('日本語 · Japanese · No translation')).toBeTruthy();

    // Starting another language begins from a clean state, so the missing translation of the
    // previous one is not carried over.
    await choose('Spanish');
    act(() => world.sockets.last().open());
    expectState('Live');
  });

  it('only closes the list when the listening language is chosen again', async () => {
    const { repository } = await open({ listenLang: 'fr' });
    await press('Language, French. Choose another');
    await choose('French');
    expect(screen.queryByLabelText('Listening language')).toBeNull();
    // A single address proves that choosing the same language did not restart the sound.
    expect(world.socketURLs).toEqual([audioURL('fr')]);
    expect(repository.getSettings().listenLang).toBe('fr');
  });

  it('turns captions to the listening language and shows the last three sentences', async () => {
    // The caption language starts as French while Spanish is heard, so turning captions on has
    // something to change.
    const { repository } = await open({ lang: 'fr' });
    await press('Captions');
    expect(button('Captions')).toBeSelected();
    expect(repository.getSettings().lang).toBe('es');
    expect(world.streamLangs.at(-1)).toBe('es');
    expect(screen.getByText('Captions will appear here when someone speaks.')).toHaveStyle({
      color: listen.faded,
    });

    // Four sentences for three places: "Uno." drops out, and the newest, still without its full
    // stop, is the one drawn in full ink.
    await world.caption('Uno. Dos. Tres. Cuatro');
    expect(screen.queryByText('Uno.')).toBeNull();
    expect(screen.getByText('Dos.')).toHaveStyle({ color: listen.faded });
    expect(screen.getByText('Tres.')).toHaveStyle({ color: listen.faded });
    expect(screen.getByText('Cuatro')).toHaveStyle({ color: listen.ink });

    // The list hides the captions and gives them back when it closes.
    await press('Language, Spanish. Choose another');
    expect(screen.queryByText('Cuatro')).toBeNull();
    await press('Language, Spanish. Choose another');
    expect(screen.getByText('Cuatro')).toBeTruthy();

    await press('Captions');
    expect(screen.queryByText('Cuatro')).toBeNull();
    // Turning captions off does not bring back the French that was saved before; the caption
    // language stays where it was moved.
    expect(repository.getSettings().lang).toBe('es');
  });

  it('with captions on, a chosen language moves the captions too', async () => {
    const { repository } = await open();
    await press('Captions');
    await press('Language, Spanish. Choose another');
    expect(screen.queryByText('Captions will appear here when someone speaks.')).toBeNull();
    await choose('Japanese');
    expect(repository.getSettings()).toMatchObject({ listenLang: 'ja', lang: 'ja' });
    expect(world.streamLangs.at(-1)).toBe('ja');
    expect(screen.getByText('Captions will appear here when someone speaks.')).toBeTruthy();
  });
});

describe('Listen session', () => {
  it('titles the sermon, counts the time since its first slide and says when it ended', async () => {
    // The church's info says not live, so the change to "Live" below can only come from the slide.
    world.info = { ...world.info, live: false };
    await open();
    expect(screen.getByLabelText('Not live, Grace Chapel')).toBeTruthy();
    expect(screen.queryByText(/^\d+:\d\d$/)).toBeNull();

    // From 08:57:55 to the fake 10:00:00 is 1 hour, 2 minutes and 5 seconds, hence 1:02:05.
    await world.slides({ text: 'Rest for the weary', at: '2026-01-04T08:57:55.000Z' });
    expect(screen.getByRole('header')).toHaveTextContent('Rest for the weary');
    expect(screen.getByLabelText('Live, Grace Chapel')).toBeTruthy();
    expect(screen.getByText('1:02:05')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('1:02:06')).toBeTruthy();
    // With the second already passed this makes a full minute, so 1:02:05 becomes 1:03:05 and the
    // carry from seconds to minutes is covered.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('1:03:05')).toBeTruthy();

    await world.end();
    expect(screen.getByLabelText('Not live, Grace Chapel')).toBeTruthy();
  });

  it('follows the service in its state line: never live or connecting under "Not live"', async () => {
    await open();
    const socket = world.sockets.last();
    act(() => socket.open());
    await world.slides('Rest for the weary');
    act(() => jest.advanceTimersByTime(1000));
    act(() => (socket.header(1, 2400), socket.pcm(2400)));
    expectState('Live, 3 seconds behind');

    // The church's info still says live: the stream's end is enough.
    await world.end();
    expect(screen.getByLabelText('Not live, Grace Chapel')).toBeTruthy();
    expectState('The service has ended');
    // Once the service has ended, a dropped socket is no news to the listener, so the player's own
    // reconnecting state must stay hidden.
    act(() => socket.drop());
    expectState('The service has ended');
    expect(screen.queryByText(/^(Live|Connecting…|Reconnecting…)/)).toBeNull();

    // A new slide undoes the end. The player has been reconnecting since the drop, and its state
    // shows again.
    await world.slides('The next service');
    expect(screen.getByLabelText('Live, Grace Chapel')).toBeTruthy();
    expectState('Reconnecting…');
  });

  it('waits for the service, not "Connecting…", while none is live', async () => {
    world.info = { ...world.info, live: false };
    await open();
    expect(screen.getByLabelText('Not live, Grace Chapel')).toBeTruthy();
    expectState('Waiting for the service');
    expect(screen.queryByText('Connecting…')).toBeNull();
  });

  it('reads 0:00 for a first slide stamped in the future', async () => {
    await open();
    // The slide is stamped five minutes after the fake clock, as can happen when two clocks
    // disagree. The difference is negative and is held at zero.
    await world.slides({ text: 'Welcome', at: '2026-01-04T10:05:00.000Z' });
    expect(screen.getByText('0:00')).toBeTruthy();
  });
});

describe('Listen navigation', () => {
  it('closes back to the screen below, or to the landing when opened first', async () => {
    const { app } = await open();
    // Nothing lies beneath a screen that was opened first, so Close has to go to the church's
    // landing by address.
    await press('Close');
    expect(app.getPathname()).toBe('/a/grace');
    expect(screen.getByText('landing screen')).toBeTruthy();
  });

  it('opens the reading sheet', async () => {
    const { app } = await open();
    await press('Text size and reading settings');
    expect(app.getPathname()).toBe('/a/grace/text');
  });

  it('goes to the slides in the listen screen’s place when no live screen is below', async () => {
    const { app } = await open({}, CHURCH_URL);
    act(() => router.push(LISTEN_URL));
    await settle();
    await press('Slides');
    expect(app.getPathname()).toBe('/a/grace/live');
    // Going back from the slides reaches the landing, which shows that Listen was taken off the
    // stack and not left under them.
    act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/a/grace');
  });

  it('goes back down to the live screen below rather than opening a second one', async () => {
    const { app } = await open({}, CHURCH_URL);
    // Puts `/live` at the end of the path and keeps the query behind it.
    act(() => router.push(CHURCH_URL.replace('?', '/live?')));
    act(() => router.push(LISTEN_URL));
    await settle();
    await press('Slides');
    expect(app.getPathname()).toBe('/a/grace/live');
    // A single step back reaches the landing. A second live screen, or a Listen screen left in
    // between, would be met here first.
    act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/a/grace');
  });
});
