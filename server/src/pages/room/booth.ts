// The interpreter booth: the microphone, resampled to 24000 Hz mono, goes to the server in 100 ms
// frames while this booth has the air. The token lives in this script's memory only.
import { slideParts, type Slide } from '@/slides/slide-content';

import { api, byId, drawSlide, languageLabel, signInProblem } from './page-kit';
import type { BoothState } from '../../room/booth-relay';

/** Frames waiting in the socket past this (about 2 s) are not sent: the air stays live. */
const MAX_BUFFERED = 2 * 4800 * 10;
/**
 * The same wait follows a closed socket and a failed ticket request; it does not grow with
 * repeated failures.
 */
const RECONNECT_MS = 2000;
/** Level shown for a full-scale signal, in decibels below it at the meter's left end. */
const METER_FLOOR_DB = 60;
const POLL_MS = 1000;
/** The key held for the cough, as on a broadcast desk's cough button. */
const COUGH_KEYS = new Set(['c', 'C']);

/**
 * The path starts with a slash, so the split gives an empty first entry: "/x/grace/es" becomes "",
 * "x", "grace", "es". The first two are skipped, and the church and language are the third and
 * fourth.
 */
const [, , churchSegment, langSegment] = location.pathname.split('/');
const church = decodeURIComponent(churchSegment ?? '');
const lang = decodeURIComponent(langSegment ?? '');
/**
 * The segments were decoded for display, so they are encoded again here. The socket and the
 * booth's API calls both build on this path.
 */
const base = `/api/v1/room/booths/${encodeURIComponent(church)}/${encodeURIComponent(lang)}`;

/** Browsers give the microphone to pages of a secure address only. */
const INSECURE =
  'this page is on a plain http address, and browsers give such a page no microphone. Open the booth at the server’s https:// address (see the server’s --tls-cert and --tls-key).';

/**
 * Set once the server has given a ticket for it, read by the later API calls, and emptied when the
 * page goes away.
 */
let token = '';
let socket: WebSocket | undefined;
/**
 * The last state the server sent over the socket. Undefined means there is no connection to speak
 * for: the buttons are then disabled and no audio is sent.
 */
let state: BoothState | undefined;
let retry: ReturnType<typeof setTimeout> | undefined;
/**
 * Set when the page is leaving, so that the socket's close is not taken for a lost connection.
 */
let stopped = false;
let poller: ReturnType<typeof setInterval> | undefined;
/** The cough is held down (button or key); the box keeps it on. */
let coughHeld = false;

const el = {
  title: byId('booth-title'),
  signIn: byId<HTMLFormElement>('sign-in'),
  token: byId<HTMLInputElement>('token'),
  signInProblem: byId('sign-in-problem'),
  booth: byId('booth'),
  air: byId<HTMLButtonElement>('air'),
  airMark: byId('air-mark'),
  airState: byId('air-state'),
  level: byId<HTMLMeterElement>('level'),
  captionForm: byId<HTMLFormElement>('caption-form'),
  caption: byId<HTMLInputElement>('caption'),
  cough: byId<HTMLButtonElement>('cough'),
  coughLatch: byId<HTMLInputElement>('cough-latch'),
  coughState: byId('cough-state'),
  showing: byId('showing'),
  listeners: byId('listeners'),
  askTakeOver: byId<HTMLButtonElement>('ask-take-over'),
  takeOver: byId('take-over'),
  problem: byId('problem'),
};

el.title.textContent = `Interpreter booth: ${church}, ${languageLabel(lang)}`;
document.title = `Booth ${languageLabel(lang)} · ${church}`;
if (!window.isSecureContext)
  el.signInProblem.textContent = `The microphone will not open: ${INSECURE}`;

/**
 * The ticket comes first because it proves the token before the browser asks for the microphone.
 * Only when both have succeeded does the booth replace the form, the socket open and the polling
 * start.
 */
async function signIn(event: Event): Promise<void> {
  event.preventDefault();
  el.signInProblem.textContent = '';
  const given = el.token.value.trim();
  // The field is emptied before the request, so the token does not stay in the document; after a
  // failure it has to be typed again.
  el.token.value = '';
  let ticket: string;
  try {
    ({ ticket } = await api<{ ticket: string }>(given, 'POST', `${base}/ticket`, {}));
  } catch (error) {
    el.signInProblem.textContent = signInProblem(error);
    return;
  }
  token = given;
  // If the microphone fails, the form stays in view with the reason, and neither the socket nor
  // the poll has been started.
  try {
    await openMicrophone();
  } catch (error) {
    el.signInProblem.textContent = `The microphone did not open: ${(error as Error).message}`;
    return;
  }
  el.signIn.hidden = true;
  el.booth.hidden = false;
  connect(ticket);
  // The first poll runs at once; the interval alone would leave the slide area empty for its first
  // second.
  void pollRoom();
  poller = setInterval(() => void pollRoom(), POLL_MS);
}

/**
 * Two sources count, the held button or key and the box. Letting go of the button while the box is
 * ticked therefore keeps the silence.
 */
function coughing(): boolean {
  return coughHeld || el.coughLatch.checked;
}

function setCough(held: boolean): void {
  coughHeld = held;
  drawCough();
}

function drawCough(): void {
  const on = coughing();
  el.cough.setAttribute('aria-pressed', String(on));
  el.cough.classList.toggle('air', on);
  el.coughState.textContent = on ? 'Cough: listeners hear silence.' : '';
}

/** The slide members see now in this booth's language, and how many listen to it. */
async function pollRoom(): Promise<void> {
  try {
    const room = await api<{ live: boolean; slide: Slide | null; listeners: number }>(
      token,
      'GET',
      `${base}/showing`,
    );
    if (room.slide) drawSlide(el.showing, slideParts(room.slide));
    else {
      const note = document.createElement('p');
      note.className = 'muted';
      note.textContent = room.live ? 'Nothing is showing yet.' : 'No service is live.';
      el.showing.replaceChildren(note);
    }
    const text = `${room.listeners} ${room.listeners === 1 ? 'listener' : 'listeners'} in ${languageLabel(lang)}`;
    // The text is written only when it differs, so a steady count leaves the element untouched
    // from poll to poll.
    if (el.listeners.textContent !== text) el.listeners.textContent = text;
  } catch {
    // The socket's state says when the server is gone; the next poll tries again.
  }
}

/**
 * Throws when the page may not have a microphone or the operator refuses it; signIn shows the
 * message. It may finish before the socket exists, since the frame handler checks for one each
 * time.
 */
async function openMicrophone(): Promise<void> {
  if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) throw new Error(INSECURE);
  // The browser's own voice processing is switched off, so the frames carry the signal without
  // echo, noise or gain treatment.
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: {
      channelCount: 1,
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    },
  });
  const context = new AudioContext();
  // The module has to be loaded before the node is made: it registers the name 'mic-frames', and
  // the constructor throws for a name that is not registered.
  await context.audioWorklet.addModule('/room/mic-worklet.js');
  const frames = new AudioWorkletNode(context, 'mic-frames', { numberOfOutputs: 1 });
  // A silent path to the output keeps the graph running.
  const mute = context.createGain();
  mute.gain.value = 0;
  context
    .createMediaStreamSource(stream)
    .connect(frames)
    .connect(mute)
    .connect(context.destination);
  frames.port.onmessage = (event: MessageEvent<{ frame: ArrayBuffer; level: number }>) => {
    const { frame, level } = event.data;
    // The logarithm of zero is minus infinity, so silence is set to the floor. A level of 0.1 is
    // -20 dB, which puts the meter at 1 - 20/60, about 0.67; at -60 dB and below it reads 0.
    const db = level > 0 ? 20 * Math.log10(level) : -METER_FLOOR_DB;
    el.level.value = Math.max(0, 1 + db / METER_FLOOR_DB);
    // A frame that fails one of these checks is dropped, not queued, so nothing old is sent after
    // going on air or reconnecting. The meter above moves either way.
    if (
      state?.onAir &&
      socket?.readyState === WebSocket.OPEN &&
      socket.bufferedAmount < MAX_BUFFERED
    ) {
      // While the cough is on, silence of the same length keeps the listeners' clock.
      socket.send(coughing() ? new ArrayBuffer(frame.byteLength) : frame);
    }
  };
  // A browser may start an audio context suspended until it accepts that the user has acted; no
  // frames would arrive until it is resumed.
  if (context.state === 'suspended') await context.resume();
}

/**
 * The ticket travels in the query because a browser's WebSocket cannot carry an Authorization
 * header.
 */
function connect(ticket: string): void {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const ws = new WebSocket(
    `${scheme}//${location.host}${base}?ticket=${encodeURIComponent(ticket)}`,
  );
  ws.binaryType = 'arraybuffer';
  socket = ws;
  ws.onmessage = (event) => {
    if (typeof event.data !== 'string') return;
    const message = JSON.parse(event.data) as BoothState;
    if (message.type === 'state') showState(message);
  };
  ws.onclose = (event) => {
    // A late close of an older socket must not wipe the state that belongs to its successor.
    if (socket !== ws) return;
    socket = undefined;
    // Read before the state is cleared, because the message below says whether the air was lost
    // with the connection.
    const wasOnAir = state?.onAir ?? false;
    state = undefined;
    drawAir();
    if (stopped) return;
    el.airState.textContent = `${wasOnAir ? 'Off air: ' : ''}the connection closed${event.reason ? ` (${event.reason})` : ''}; connecting again…`;
    retry = setTimeout(() => void reconnect(), RECONNECT_MS);
  };
}

/**
 * Asks for a new ticket with the token in memory. If that fails it plans itself again; once it
 * succeeds, the new socket's close handler takes over the retrying. Whether the booth is on air is
 * learnt from the server's next state message.
 */
async function reconnect(): Promise<void> {
  try {
    const { ticket } = await api<{ ticket: string }>(token, 'POST', `${base}/ticket`, {});
    connect(ticket);
  } catch (error) {
    el.airState.textContent = `${(error as Error).message} Trying again…`;
    retry = setTimeout(() => void reconnect(), RECONNECT_MS);
  }
}

function showState(next: BoothState): void {
  // The previous state tells two standby cases apart: a booth that was on air has just lost it to
  // the other, while one that was not is simply waiting.
  const before = state;
  state = next;
  drawAir();
  if (next.onAir) el.airState.textContent = 'On air: listeners hear this booth.';
  else if (next.othersOnAir)
    el.airState.textContent = before?.onAir
      ? 'Off air: the other booth has taken the air. This booth is on standby.'
      : 'Standby: the other booth is on air. Turn on "On air" to take over.';
  else el.airState.textContent = 'Off air: listeners hear the service’s own audio.';
  el.takeOver.textContent = next.asked
    ? 'The other booth asks you to take over: turn on "On air" to take the air.'
    : next.asking
      ? 'You asked the other booth to take over; stay on the air until it does.'
      : '';
}

/**
 * Draws the air button from the server's state alone. Without a state both buttons are disabled,
 * and asking for a take-over also needs another booth to be there.
 */
function drawAir(): void {
  el.air.setAttribute('aria-checked', String(state?.onAir ?? false));
  el.airMark.textContent = state?.onAir ? '· on' : '· off';
  el.air.classList.toggle('air', state?.onAir ?? false);
  el.air.disabled = state === undefined;
  el.askTakeOver.disabled = state === undefined || state.others === 0;
}

async function askTakeOver(): Promise<void> {
  if (!state) return;
  el.problem.textContent = '';
  try {
    await api(token, 'POST', `${base}/take-over`, { booth: state.booth });
  } catch (error) {
    el.problem.textContent = (error as Error).message;
  }
}

function typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

/**
 * Sends the wanted value and changes nothing locally; the button moves when the server's state
 * message reaches showState.
 */
async function toggleAir(): Promise<void> {
  if (!state) return;
  el.problem.textContent = '';
  try {
    await api(token, 'POST', `${base}/air`, { booth: state.booth, on: !state.onAir });
  } catch (error) {
    el.problem.textContent = (error as Error).message;
  }
}

async function sendCaption(event: Event): Promise<void> {
  event.preventDefault();
  const text = el.caption.value.trim();
  if (text === '') return;
  el.problem.textContent = '';
  try {
    await api(token, 'POST', `${base}/caption`, { text });
    // Cleared only after the server took the caption, so a failed one stays in the field to be
    // sent again.
    el.caption.value = '';
  } catch (error) {
    el.problem.textContent = (error as Error).message;
  }
}

el.signIn.addEventListener('submit', (event) => void signIn(event));
el.air.addEventListener('click', () => void toggleAir());
el.captionForm.addEventListener('submit', (event) => void sendCaption(event));
el.askTakeOver.addEventListener('click', () => void askTakeOver());
el.coughLatch.addEventListener('change', drawCough);
// Held, not clicked: silence from the press until the release, wherever the pointer goes.
el.cough.addEventListener('pointerdown', (event) => {
  el.cough.setPointerCapture(event.pointerId);
  setCough(true);
});
// One release can raise several of these events; setting the cough to false again does no harm.
for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const)
  el.cough.addEventListener(type, () => setCough(false));
document.addEventListener('keydown', (event) => {
  // Key repeat is ignored because the first press already holds the cough.
  if (el.booth.hidden || event.repeat) return;
  // Space and Enter on the focused button hold the cough like a pointer does, instead of clicking
  // on release.
  const onButton = event.target === el.cough && (event.key === ' ' || event.key === 'Enter');
  if (
    onButton ||
    (COUGH_KEYS.has(event.key) &&
      !typing(event.target) &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.altKey)
  ) {
    event.preventDefault();
    setCough(true);
  }
});
// The release does not look at modifiers or the focused field, unlike the press: a cough begun
// with C must end even if either changed meanwhile. The default is prevented only when a cough was
// held, so ordinary typing is left alone.
document.addEventListener('keyup', (event) => {
  if (
    COUGH_KEYS.has(event.key) ||
    ((event.key === ' ' || event.key === 'Enter') && event.target === el.cough)
  ) {
    if (coughHeld) event.preventDefault();
    setCough(false);
  }
});
// A key released in another window would leave the cough held.
window.addEventListener('blur', () => setCough(false));
window.addEventListener('pagehide', () => {
  // Set before the socket is closed, so that its close handler plans no reconnection.
  stopped = true;
  clearInterval(poller);
  clearTimeout(retry);
  socket?.close();
  token = '';
});
// No state has arrived yet, so this first drawing shows the air off and disables its buttons.
drawAir();
