/*
 * Drives the landing through the real route with a scripted church, so a test decides when an info
 * answer, a slide, a failure or the end of the service arrives. Each test opens the page first and
 * then sends events, since the state before the first answer is itself a case. Checks go by role,
 * label and visible text, and for navigation by the router's path.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import LandingRoute from '@/app/a/[church]/index';
import { renderApp, ScriptedChurch } from '@/screens/screen-fixture';

import { Landing } from './landing';

/**
 * The server address is percent-encoded because it travels inside a query value; the navigation
 * test expects it back decoded.
 */
const URL = '/a/grace?server=http%3A%2F%2F127.0.0.1%3A8787';
/**
 * Holds the sample profile's speaker, so finding it also shows that the profile reached the
 * sentence.
 */
const LIVE_SENTENCE =
  'Pastor Colm Hartigan is preaching now. Read the slides as they come up, or listen in your language.';

/**
 * Made anew for each test, so no answer or slide carries over. `open` reads it when called, which
 * lets a test put another church here before opening again.
 */
let church: ScriptedChurch;
beforeEach(() => {
  church = new ScriptedChurch({}, { answers: 'by hand' });
});

/**
 * `routes` is spread after `index`, so a test can add church routes or replace the landing itself.
 */
const open = (routes = {}) =>
  renderApp(URL, { church: { index: LandingRoute, ...routes }, services: church.services });
const button = (name: string) => screen.getByRole('button', { name });
const heading = () => screen.getByRole('header');
/**
 * A button without an accessibility state counts as enabled; a missing button throws in `button`
 * instead of reading as false.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('Landing', () => {
  // With no answer yet, the church's id stands in for its name in both the heading and the pill.
  it('shows the church id and disabled buttons before the first answer', async () => {
    await open();
    expect(screen.getByText('Connecting to the service…')).toBeTruthy();
    expect(heading()).toHaveTextContent('grace');
    expect(button('grace. Choose your service')).toBeTruthy();
    expect(isDisabled('Follow along')).toBe(true);
    expect(isDisabled('Listen')).toBe(true);
  });

  // Both rows have a ready record and no slides, so the record's `live` alone decides the
  // sentence, the pill's label and whether the two buttons work.
  it.each([
    [
      'idle',
      { live: false },
      'No service right now. This page will wake up when one starts.',
      false,
    ],
    ['live', { live: true }, LIVE_SENTENCE, true],
  ])('answers %s with the name, the cover and the series', async (_, info, sentence, live) => {
    await open();
    await church.answer(info);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(heading()).toHaveTextContent('Grace Chapel');
    expect(screen.getByText('Unhurried · Week 3 of 4')).toBeTruthy();
    expect(
      button(
        live ? 'Grace Chapel, live. Choose your service' : 'Grace Chapel. Choose your service',
      ),
    ).toBeTruthy();
    expect(isDisabled('Follow along')).toBe(!live);
    expect(isDisabled('Listen')).toBe(!live);
  });

  it("shows the church's own profile, and no series or speaker where its record gives none", async () => {
    await open();
    await church.answer({
      live: true,
      profile: {
        campuses: [],
        series: [{ title: 'Letters', kicker: 'Corinthians', status: 'Week 2', cover: '#3f5f4b' }],
        speaker: 'Pastor Ines Alvarado',
      },
    });
    expect(screen.getByText('Letters · Week 2')).toBeTruthy();
    expect(
      screen.getByText(
        'Pastor Ines Alvarado is preaching now. Read the slides as they come up, or listen in your language.',
      ),
    ).toBeTruthy();

    // The explicit undefined takes the sample profile out of the record. With no speaker the
    // sentence falls back to its general form, and with no series the cover and its line are left
    // out.
    church = new ScriptedChurch({ profile: undefined }, { answers: 'by hand' });
    await open();
    await church.answer({ live: true });
    expect(
      screen.getByText(
        'The service is live. Read the slides as they come up, or listen in your language.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Unhurried|Colm Hartigan/)).toBeNull();
  });

  // No slide has come, so the end leads to the idle sentence and not to "This service has ended",
  // which needs at least one slide.
  it('turns the live mark off when the stream says the service ended, before the next poll', async () => {
    await open();
    await church.answer({ live: true });
    expect(button('Grace Chapel, live. Choose your service')).toBeTruthy();
    await church.end();
    expect(button('Grace Chapel. Choose your service')).toBeTruthy();
    expect(
      screen.getByText('No service right now. This page will wake up when one starts.'),
    ).toBeTruthy();
  });

  it('shows a church the server does not know as not found, with nothing to press', async () => {
    await open();
    await church.fail(404);
    expect(heading()).toHaveTextContent('Church not found');
    expect(
      screen.getByText(
        'We couldn’t find this church. Check the code or link you used and try again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Unhurried · Week 3 of 4')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Follow along' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    // The pill keeps its label but loses its press handler, so it is found by label and no longer
    // by the button role.
    expect(screen.queryByRole('button', { name: 'grace. Choose your service' })).toBeNull();
    expect(screen.getByLabelText('grace. Choose your service')).toBeTruthy();
  });

  // A failure without a status stands for no reply at all, unlike the 404 above, which is an
  // answer.
  it('says offline for a church that never answered', async () => {
    await open();
    await church.fail();
    expect(
      screen.getByText('Can’t reach the church right now. This page will keep trying.'),
    ).toBeTruthy();
  });

  // The record says not live throughout. The first slide overrules it: the slide count becomes 1,
  // the page turns live and the heading changes from the church's name to the sermon's title.
  it('follows the slides over the info record, then the end of the service', async () => {
    await open();
    await church.answer({ live: false });
    await church.slides('Unhurried\nRest for the weary');
    expect(heading()).toHaveTextContent('Unhurried');
    expect(screen.getByText(LIVE_SENTENCE)).toBeTruthy();
    expect(isDisabled('Listen')).toBe(false);
    await church.slides('Matthew 11');
    expect(screen.getByText('Slide 2')).toBeTruthy();

    await church.end();
    expect(
      screen.getByText('This service has ended. You can still read the slides and your notes.'),
    ).toBeTruthy();
    // Once ended, the first button stays enabled under a new label, while listening needs a live
    // service.
    expect(isDisabled('Read the slides')).toBe(false);
    expect(isDisabled('Listen')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Follow along' })).toBeNull();
  });

  // The service must be live first: "Follow along" and "Listen" are disabled otherwise, and the
  // pill's label in the table includes "live".
  it.each([
    ['Follow along', '/a/grace/live'],
    ['Listen', '/a/grace/listen'],
    ['Grace Chapel, live. Choose your service', '/a/grace/pick'],
    ['Your account', '/keep'],
  ])('"%s" leads to %s', async (name, path) => {
    const { app } = await open();
    await church.answer({ live: true });
    fireEvent.press(button(name));
    // An empty async act lets pending updates settle before the path is read.
    await act(async () => {});
    expect(app.getPathname()).toBe(path);
    // `/keep` belongs to no church, so the server is expected just on the church paths.
    if (path.startsWith('/a/')) {
      expect(app.getSearchParams()).toMatchObject({ server: 'http://127.0.0.1:8787' });
    }
  });

  it('closes back to the screen below, or to home when it is the first screen', async () => {
    const first = await renderApp('/keep', {
      church: { index: LandingRoute },
      services: church.services,
    });
    // Pushing from `/keep` puts a screen below the landing, which Close must return to; the second
    // half opens the landing by its address with nothing below.
    act(() => router.push(URL));
    await act(async () => {});
    fireEvent.press(button('Close'));
    await act(async () => {});
    expect(first.app.getPathname()).toBe('/keep');
    expect(screen.getByText('keep screen')).toBeTruthy();
    // Unmounted before the second render, so that two apps are not mounted at once.
    first.app.unmount();

    const linked = await open();
    fireEvent.press(button('Close'));
    await act(async () => {});
    expect(linked.app.getPathname()).toBe('/');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('leaves spaces for the switched-off buttons and tells where notes are', async () => {
    // The switches go in as props, which override the build's defaults without touching the shared
    // `features`.
    await open({
      index: () => <Landing library={false} account={false} notes={false} />,
    });
    await church.answer({ live: false });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Your account' })).toBeNull();
    expect(
      screen.getByText('Taking notes and keeping past sermons are in the Wendlecast app.'),
    ).toBeTruthy();
    // A slide before the end gives the ended state, whose sentence must leave out "and your notes"
    // when notes are off.
    await church.slides('Welcome');
    await church.end();
    expect(screen.getByText('This service has ended. You can still read the slides.')).toBeTruthy();
  });
});
