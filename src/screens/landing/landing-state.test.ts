/*
 * These table tests pin the pure functions that turn session facts into the landing's state, the
 * sentence under its buttons and the spoken label of its church pill. No component is rendered, so
 * a failure here points at the derivation and not at the screen. The tables compare whole strings,
 * so a change of wording has to be made here as well.
 */
import {
  pageState,
  pillLabel,
  stateSentence,
  type PageInput,
  type PageState,
} from './landing-state';

/**
 * The defaults give a church that answered and has no service, which is 'idle'. A row names just
 * the fields it is about, and the spread comes last so that they win.
 */
const input = (over: Partial<PageInput>): PageInput => ({
  slideCount: 0,
  ended: false,
  infoState: 'ready',
  infoLive: false,
  ...over,
});

describe('pageState', () => {
  // Slides are weighed before `infoState`: 3 slides with 'offline' still give 'live'. `ended`
  // counts only once there are slides, so alone it falls through to 'idle'.
  it.each<[string, Partial<PageInput>, PageState]>([
    ['before the first answer', { infoState: 'loading' }, 'loading'],
    ['a church the server does not know', { infoState: 'unknown' }, 'unknown'],
    ['a church that never answered', { infoState: 'offline' }, 'offline'],
    ['an answer without a service', {}, 'idle'],
    ['an answer that says live', { infoLive: true }, 'live'],
    ['slides before the info says live', { slideCount: 1 }, 'live'],
    ['slides while the info is still loading', { slideCount: 2, infoState: 'loading' }, 'live'],
    ['slides of an ended service', { slideCount: 3, ended: true, infoLive: true }, 'ended'],
    ['slides while the church cannot be reached', { slideCount: 3, infoState: 'offline' }, 'live'],
    ['an ended flag without slides', { ended: true }, 'idle'],
  ])('%s', (_, over, expected) => {
    expect(pageState(input(over))).toBe(expected);
  });
});

describe('stateSentence', () => {
  // The speaker matters only to 'live' and the notes flag only to 'ended'. The speaker 'x' would
  // show in the sentence if another state began to use it.
  it.each<[PageState, string, boolean, string]>([
    [
      'live',
      'Pastor Colm Hartigan',
      true,
      'Pastor Colm Hartigan is preaching now. Read the slides as they come up, or listen in your language.',
    ],
    [
      'live',
      '',
      true,
      'The service is live. Read the slides as they come up, or listen in your language.',
    ],
    ['ended', 'x', true, 'This service has ended. You can still read the slides and your notes.'],
    ['ended', 'x', false, 'This service has ended. You can still read the slides.'],
    ['idle', 'x', true, 'No service right now. This page will wake up when one starts.'],
    ['loading', 'x', true, 'Connecting to the service…'],
    ['offline', 'x', true, 'Can’t reach the church right now. This page will keep trying.'],
    [
      'unknown',
      'x',
      true,
      'We couldn’t find this church. Check the code or link you used and try again.',
    ],
  ])('%s (speaker "%s", notes %s)', (state, speaker, notes, sentence) => {
    expect(stateSentence(state, speaker, notes)).toBe(sentence);
  });
});

describe('pillLabel', () => {
  it.each<[PageState, string]>([
    ['live', 'Grace, live. Choose your service'],
    ['ended', 'Grace. Choose your service'],
    ['idle', 'Grace. Choose your service'],
  ])('%s', (state, label) => {
    expect(pillLabel('Grace', state)).toBe(label);
  });
});
