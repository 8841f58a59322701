// The operator console: runs a church's service over the operator API. The token lives in this
// script's memory only; a reload signs out.
import { slideParts, type Slide } from '@/slides/slide-content';

import { api, ApiProblem, byId, drawSlide, languageLabel, signInProblem } from './page-kit';
import type { OperatorStatus as Status } from '../../http/operator-status';

/**
 * The link is optional; signIn stores an empty string for a church without one.
 */
type ChurchInfo = { id: string; name: string; languages: string[]; link?: string };
/**
 * A null language means the caption went to every language.
 */
type Caption = { at: string; lang: string | null; text: string };

/** A presentation clicker sends these. */
const NEXT_KEYS = new Set([' ', 'ArrowRight', 'PageDown']);
/**
 * These keys send no command; onKey answers them with a notice that going back is not possible.
 */
const BACK_KEYS = new Set(['ArrowLeft', 'PageUp', 'Backspace']);
/** A clicker's keys mean nothing to a one-line field, a switch or a box: they act there too. */
const CLICKER_KEYS = new Set(['PageDown', 'PageUp']);
const BLANK_KEYS = new Set(['b', 'B']);
/**
 * Sets the pace of both the status poll and the clock.
 */
const POLL_MS = 1000;

let token = '';
/**
 * The last known status of each church. A poll replaces the whole list, while a command or a saved
 * plan replaces just the entry of the church it answers for.
 */
let statuses: Status[] = [];
/**
 * Each church's language codes by church id, fetched once at sign-in; they fill the caption
 * language list and the translation fields.
 */
let languages: Record<string, string[]> = {};
/** Each church's web link, from its info record: the public origin, whatever port this page is on. */
let links: Record<string, string> = {};
/** The problem shown is the server out of reach; the next answer clears it. */
let unreachable = false;
let clock: ReturnType<typeof setInterval> | undefined;
/** The caption history drawn, so an unchanged one is not drawn again. */
let captionsDrawn = '';
/** The server's refusal of the last command that failed. */
let refused: ApiProblem | undefined;
/**
 * Slides by "church/plan", filled on first use and kept as long as the page lives. lastShownIndex
 * reads it directly, so slidesOf must have run for the plan before.
 */
const planSlides = new Map<string, Slide[]>();
let poller: ReturnType<typeof setInterval> | undefined;
/** The slide showing, as it was sent, by its event id. */
let showing: { eventId: string; slide: Slide | null } | undefined;
/** The new service as it was last previewed; only that one can be saved. */
let previewed: string | undefined;

const el = {
  signIn: byId<HTMLFormElement>('sign-in'),
  token: byId<HTMLInputElement>('token'),
  signInProblem: byId('sign-in-problem'),
  console: byId('console'),
  church: byId<HTMLSelectElement>('church'),
  plan: byId<HTMLSelectElement>('plan'),
  startForm: byId<HTMLFormElement>('start-form'),
  openlpAddress: byId<HTMLInputElement>('openlp-address'),
  songsAsTitles: byId<HTMLInputElement>('songs-as-titles'),
  status: byId('status'),
  join: byId<HTMLAnchorElement>('join-link'),
  current: byId('current-slide'),
  next: byId('next-slide'),
  nextButton: byId<HTMLButtonElement>('next'),
  skipTo: byId<HTMLSelectElement>('skip-to'),
  skip: byId<HTMLButtonElement>('skip'),
  undoSkip: byId<HTMLButtonElement>('undo-skip'),
  blank: byId<HTMLButtonElement>('blank'),
  againSlide: byId<HTMLSelectElement>('again-slide'),
  again: byId<HTMLButtonElement>('again'),
  order: byId('order'),
  elapsed: byId('elapsed'),
  timeOfDay: byId('time-of-day'),
  captionHistory: byId('caption-history'),
  confirm: byId<HTMLDialogElement>('confirm'),
  confirmTitle: byId('confirm-title'),
  confirmMessage: byId('confirm-message'),
  confirmCancel: byId<HTMLButtonElement>('confirm-cancel'),
  confirmYes: byId<HTMLButtonElement>('confirm-yes'),
  notice: byId('slide-notice'),
  captionForm: byId<HTMLFormElement>('caption-form'),
  caption: byId<HTMLInputElement>('caption'),
  captionLang: byId<HTMLSelectElement>('caption-lang'),
  listeners: byId('listeners').querySelector('tbody')!,
  end: byId<HTMLButtonElement>('end'),
  problem: byId('problem'),
  newForm: byId<HTMLFormElement>('new-form'),
  newTitle: byId<HTMLInputElement>('new-title'),
  newPresentation: byId<HTMLInputElement>('new-presentation'),
  newText: byId<HTMLTextAreaElement>('new-text'),
  newTranslations: byId('new-translations'),
  newSeries: byId<HTMLInputElement>('new-series'),
  newSeriesKicker: byId<HTMLInputElement>('new-series-kicker'),
  newSeriesStatus: byId<HTMLInputElement>('new-series-status'),
  newSpeaker: byId<HTMLInputElement>('new-speaker'),
  newNextService: byId<HTMLInputElement>('new-next-service'),
  newPreview: byId<HTMLButtonElement>('new-preview'),
  newSave: byId<HTMLButtonElement>('new-save'),
  newProblem: byId('new-problem'),
  newSlides: byId('new-slides'),
};

/**
 * Reads the token at the time of each call, so it works only once signIn has set it; signIn's own
 * requests pass the typed token themselves.
 */
const call = <T>(method: 'GET' | 'POST', path: string, body?: unknown) =>
  api<T>(token, method, path, body);

/**
 * Looked up afresh each time, because polls and commands replace the status objects. Undefined
 * when no church is chosen, as before sign-in.
 */
function selected(): Status | undefined {
  return statuses.find((status) => status.church === el.church.value);
}

async function signIn(event: Event): Promise<void> {
  event.preventDefault();
  el.signInProblem.textContent = '';
  const given = el.token.value.trim();
  el.token.value = '';
  try {
    const answer = await api<{ churches: Status[] }>(given, 'GET', '/api/v1/operator/churches');
    // Stored once the server has accepted it, and before churchChanged, whose requests go through
    // call and need it.
    token = given;
    statuses = answer.churches;
    // Through the room's API: on the operator's own port the public info address does not answer.
    const infos = await Promise.all(
      statuses.map((status) =>
        api<ChurchInfo>(given, 'GET', `/api/v1/room/churches/${encodeURIComponent(status.church)}`),
      ),
    );
    languages = Object.fromEntries(infos.map((info) => [info.id, info.languages]));
    links = Object.fromEntries(infos.map((info) => [info.id, info.link ?? '']));
    el.church.replaceChildren(
      ...infos.map((info) => new Option(`${info.name} (${info.id})`, info.id)),
    );
    el.signIn.hidden = true;
    el.console.hidden = false;
    // The first drawing is awaited before the poll starts, so the two do not fetch the same slides
    // side by side.
    await churchChanged();
    poller = setInterval(() => void refresh(), POLL_MS);
    drawClock();
    clock = setInterval(drawClock, POLL_MS);
  } catch (error) {
    el.signInProblem.textContent = signInProblem(error);
  }
}

/**
 * Redraws what depends on the chosen church: the join link, the caption languages, the plans, the
 * translation fields and then the live view.
 */
async function churchChanged(): Promise<void> {
  const status = selected();
  if (!status) return;
  const church = status.church;
  // On the public origin: the console may be on the operator's own port, which has no join screen.
  const link = links[church];
  // Only the origin of the church's link is kept; its path leads elsewhere. Without a link the
  // address stays relative, and so points at this page's own origin.
  const origin = link ? new URL(link).origin : '';
  el.join.href = `${origin}/join/${encodeURIComponent(church)}`;
  el.join.textContent = `Join screen for ${church}`;
  // '*' stands for every language because the empty string is itself a language code, the
  // service's own.
  el.captionLang.replaceChildren(
    new Option('Every language', '*'),
    ...(languages[church] ?? []).map((code) => new Option(languageLabel(code), code)),
  );
  fillPlans(status);
  drawTranslations(church);
  await show(status);
}

/**
 * Refilling the list would lose the operator's choice, so it is put back when the plan still
 * exists. Otherwise the running plan is chosen, and with no run the browser's default, the first
 * option, stands.
 */
function fillPlans(status: Status): void {
  const before = el.plan.value;
  el.plan.replaceChildren(...status.plans.map((plan) => new Option(plan, plan)));
  if (status.plans.includes(before)) el.plan.value = before;
  else if (status.run) el.plan.value = status.run.plan;
}

/**
 * Fetches a plan's slides the first time and serves them from the map afterwards. A failed request
 * throws before anything is stored, so the next call asks again.
 */
async function slidesOf(church: string, plan: string): Promise<Slide[]> {
  const key = `${church}/${plan}`;
  let slides = planSlides.get(key);
  if (!slides) {
    const answer = await call<{ slides: Slide[] }>(
      'GET',
      `/api/v1/room/churches/${encodeURIComponent(church)}/plans/${encodeURIComponent(plan)}/slides`,
    );
    slides = answer.slides;
    planSlides.set(key, slides);
  }
  return slides;
}

/** A bridge run: the slide members got last, what OpenLP shows and how the link to it is. */
async function showBridge(status: Status): Promise<void> {
  // The caller has checked that a run exists; without that the assertion here would not hold.
  const run = status.run!;
  const feed = run.feed ?? {};
  // A connected feed wins over a problem text; with neither, the link is still being made.
  const link = feed.connected ? 'connected' : (feed.problem ?? 'connecting…');
  el.status.textContent = `Live: following OpenLP at ${feed.address ?? '?'} (${link}); ${run.slides} slides sent`;
  // OpenLP decides which slide comes, so moving on, skipping and the corrections are switched off.
  // Ending the service remains possible.
  el.nextButton.disabled = true;
  el.skip.disabled = true;
  correctionsOff();
  el.end.disabled = false;
  el.skipTo.replaceChildren();
  drawOrderNote('The slides follow OpenLP: there is no plan order.');
  // For a bridge run, slides counts those sent so far, so at zero there is nothing to fetch.
  const current = run.slides > 0 ? await showingSlide(status) : null;
  if (current) drawSlide(el.current, slideParts(current));
  else el.current.replaceChildren(muted('Nothing is showing yet.'));
  const inOpenLP = feed.showing;
  el.next.replaceChildren(
    muted(
      !inOpenLP
        ? 'Nothing is live in OpenLP.'
        : inOpenLP.blank
          ? "OpenLP's screen is blank."
          : `OpenLP shows ${inOpenLP.item || 'an item'}, slide ${(inOpenLP.slide ?? 0) + 1}. Move on in OpenLP; its slides follow here.`,
    ),
  );
}

/** The slide showing now, as members got it; fetched again only when another one shows. */
async function showingSlide(status: Status): Promise<Slide | null> {
  // The church is part of the key, so choosing another church fetches its slide even if the two
  // event ids happen to be equal.
  const eventId = `${status.church}/${status.run?.eventId ?? ''}`;
  if (showing?.eventId !== eventId) {
    const answer = await call<{ slide: Slide | null }>(
      'GET',
      `/api/v1/room/churches/${encodeURIComponent(status.church)}/showing`,
    );
    // Stored only after the answer came. lastShownIndex reads it later to find which plan slide
    // this is.
    showing = { eventId, slide: answer.slide };
  }
  return showing.slide;
}

/**
 * Draws the whole live view from one status; the poll, a command's answer and a change of church
 * all end here. The parts that need no request are drawn first, so the status line and the buttons
 * do not wait for the slides.
 */
async function show(status: Status): Promise<void> {
  const run = status.run;
  // Both are needed: a status can say live without a run, and the lines below read the run's
  // fields.
  const live = status.live && run !== null;
  if (live && run.mode === 'bridge') {
    drawListeners(status);
    await showBridge(status);
    return;
  }
  // Members number the slides as they come, corrections too: the console counts the same way.
  el.status.textContent = live
    ? `Live: ${run.plan} (${run.mode === 'auto' ? 'automatic' : 'manual'}), slide ${run.shown ?? run.position + 1} for members${run.blank ? ' (blank)' : ''}, plan slide ${run.position + 1} of ${run.slides}`
    : 'No service is live.';
  // The position counts from 0. In a plan of 20 slides, position 18 leaves one more to send, while
  // at 19 the sum is 20 and the button is disabled.
  el.nextButton.disabled = !live || run.position + 1 >= run.slides;
  // A first answer until the slides are loaded; below, skipping also needs a slide beyond the next
  // one.
  el.skip.disabled = el.nextButton.disabled;
  el.end.disabled = !live;
  drawListeners(status);
  if (!live) {
    el.current.replaceChildren(muted('Nothing is showing.'));
    el.next.replaceChildren(muted('—'));
    el.skipTo.replaceChildren();
    drawOrderNote('No service is live.');
    correctionsOff();
    return;
  }
  // Must come before lastShownIndex is called further down, which reads the slide this call
  // stores.
  const current = await showingSlide(status);
  if (current) drawSlide(el.current, slideParts(current));
  else el.current.replaceChildren(muted('Nothing is showing yet.'));
  // Also fills the map that lastShownIndex searches, so it too has to stay ahead of that call.
  const slides = await slidesOf(status.church, run.plan);
  const following = slides[run.position + 1];
  if (following) drawSlide(el.next, slideParts(following));
  else el.next.replaceChildren(muted('The last slide is showing.'));
  // Each slide is paired with its index before filtering, so the value sent is its place in the
  // plan. The list starts two places on: at position 4 it begins with index 6, because index 5 is
  // what the next button sends.
  const later = slides
    .map((slide, index) => ({ slide, index }))
    .filter(({ index }) => index > run.position + 1);
  const choices = later.map(({ slide, index }) => ({
    label: slideLabel(slide, index),
    value: String(index),
  }));
  fillChoices(el.skipTo, choices);
  el.skip.disabled = later.length === 0;
  // Blanking, showing again and undoing a skip are offered in manual mode only.
  const manual = run.mode === 'manual';
  // The slide showing is left out of the list of slides to show again. While the screen is blank
  // nothing is left out, since -1 matches no index, and the last slide can be brought back.
  const showingIndex = run.blank ? -1 : lastShownIndex(status);
  // The filter makes a new array, so the sort does not reorder the status's own list.
  const earlier = (run.planShown ?? [])
    .filter((index) => index !== showingIndex)
    .sort((a, b) => a - b)
    .map((index) => ({ label: slideLabel(slides[index], index), value: String(index) }));
  fillChoices(el.againSlide, earlier);
  el.again.disabled = !manual || earlier.length === 0;
  el.blank.disabled = !manual || run.blank === true;
  // Tested against null and undefined instead of by truthiness, because 0, the plan's first slide,
  // is a valid place to go back to.
  el.undoSkip.disabled = !manual || run.undoTo === null || run.undoTo === undefined;
  // The index is shown counting from 1: an undoTo of 0 reads "back to 1".
  el.undoSkip.textContent =
    typeof run.undoTo === 'number' ? `Undo skip (back to ${run.undoTo + 1})` : 'Undo skip';
  drawOrder(slides, run);
}

/** The plan's slide members got last, as far as the status tells (the place, unless a correction). */
function lastShownIndex(status: Status): number {
  // A slide's id can carry a suffix after "~", which is cut off before the plan is searched:
  // "s4~2" is looked up as "s4". With no slide, or an id the plan does not have, the run's
  // position is the answer.
  const eventSlide = showing?.slide;
  const id = eventSlide?.id.split('~')[0];
  const at =
    id === undefined
      ? -1
      : (planSlides.get(`${status.church}/${status.run!.plan}`) ?? []).findIndex(
          (slide) => slide.id === id,
        );
  return at >= 0 ? at : status.run!.position;
}

/** A plan slide by its number and first words, not by the "…" of a slide without a heading. */
function slideLabel(slide: Slide | undefined, index: number): string {
  if (!slide) return `${index + 1}.`;
  const parts = slideParts(slide);
  // Takes the first part that is not blank, or the first part of all if they all are, and keeps
  // its first line. A slide without parts is named by its id.
  const first = parts.find((part) => part.kind !== 'blank') ?? parts[0];
  return `${index + 1}. ${first?.text.split('\n')[0] ?? slide.id}`;
}

/** Sets a list's choices, only when they changed: replacing them closes a list the operator has open. */
function fillChoices(select: HTMLSelectElement, choices: { label: string; value: string }[]): void {
  // Value and label are compared together, so a changed label also redraws the list.
  const shown = [...select.options].map(({ text, value }) => `${value}\n${text}`).join('\n');
  if (choices.map(({ label, value }) => `${value}\n${label}`).join('\n') === shown) return;
  // The choice is read before the options go and put back if it is still offered; otherwise the
  // browser falls back to the first option.
  const keep = select.value;
  select.replaceChildren(...choices.map(({ label, value }) => new Option(label, value)));
  if (choices.some(({ value }) => value === keep)) select.value = keep;
}

function drawOrderNote(text: string): void {
  const item = document.createElement('li');
  item.className = 'muted note';
  item.textContent = text;
  // Forgets the order drawn last. Otherwise drawOrder could find the same plan unchanged and leave
  // this note in its place.
  el.order.dataset.drawn = '';
  el.order.replaceChildren(item);
}

/**
 * For the states that allow no correction. The list is emptied too, so that no slide of an earlier
 * run can be picked.
 */
function correctionsOff(): void {
  el.blank.disabled = true;
  el.again.disabled = true;
  el.undoSkip.disabled = true;
  el.againSlide.replaceChildren();
}

/** The plan in order, each slide marked shown, now or next. */
function drawOrder(slides: Slide[], run: NonNullable<Status['run']>): void {
  const shown = new Set(run.planShown ?? []);
  const items = slides.map((slide, index) => {
    // The place in the plan wins over having been shown. At position 4, index 4 is "now" and 5 is
    // "next"; others are "shown" only if members got them, so a skipped slide has no mark.
    const mark =
      index === run.position
        ? 'now'
        : index === run.position + 1
          ? 'next'
          : shown.has(index)
            ? 'shown'
            : '';
    const item = document.createElement('li');
    // A slide that is now or next keeps the shown class as well if members have already had it.
    item.className = [mark, shown.has(index) ? 'shown' : ''].filter(Boolean).join(' ');
    if (index === run.position) item.setAttribute('aria-current', 'step');
    const label = document.createElement('span');
    label.className = 'mark';
    label.textContent = mark;
    const words = document.createElement('span');
    words.textContent = slideLabel(slide, index);
    item.append(label, words);
    return item;
  });
  // Class and text together describe the drawn list. When they match the last drawing the elements
  // stay, so the poll does not rebuild the list each second.
  const text = items.map((item) => `${item.className}|${item.textContent}`).join('\n');
  if (el.order.dataset.drawn === text) return;
  el.order.dataset.drawn = text;
  el.order.replaceChildren(...items);
}

/** "1:02:05", "4:07": elapsed time as a clock reads it. */
function elapsedText(ms: number): string {
  // A start time ahead of this computer's clock would give a negative time, so it is held at zero.
  // For 3725000 ms the total is 3725 s: 1 hour, 2 minutes and 5 seconds, "1:02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** "14:05:09": a 24-hour clock, as a service's running order is timed. */
function timeOfDay(at: Date): string {
  // The h23 cycle shows midnight as 00 and overrides a locale that would use a 12-hour clock.
  return at.toLocaleTimeString([], {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

function drawClock(): void {
  const now = new Date();
  el.timeOfDay.textContent = timeOfDay(now);
  const started = selected()?.run?.startedAt;
  // A missing or unreadable start time becomes NaN, which is shown as a dash.
  const at = started ? Date.parse(started) : NaN;
  el.elapsed.textContent = Number.isNaN(at) ? '—' : elapsedText(now.getTime() - at);
}

/**
 * Without a live service nothing is requested, and the empty list clears the history of the last
 * one.
 */
async function drawCaptions(status: Status): Promise<void> {
  const captions = status.live
    ? (
        await call<{ captions: Caption[] }>(
          'GET',
          `/api/v1/room/churches/${encodeURIComponent(status.church)}/captions`,
        )
      ).captions
    : [];
  const text = JSON.stringify(captions);
  // Compared as JSON, so the history is rebuilt only when a caption was added or changed, or when
  // another church's captions differ.
  if (text === captionsDrawn) return;
  captionsDrawn = text;
  // Newest first.
  el.captionHistory.replaceChildren(
    ...[...captions].reverse().map((caption) => {
      const item = document.createElement('li');
      // The time is converted to the operator's own time zone, like the clock on the page.
      const when = timeOfDay(new Date(caption.at));
      const to = caption.lang === null ? 'every language' : languageLabel(caption.lang);
      item.textContent = `${when} · ${to}: ${caption.text}`;
      return item;
    }),
  );
}

function muted(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'muted';
  p.textContent = text;
  return p;
}

function listenerRow(label: string, count: number): HTMLTableRowElement {
  const row = document.createElement('tr');
  const name = document.createElement('td');
  name.textContent = label;
  const value = document.createElement('td');
  value.textContent = String(count);
  row.append(name, value);
  return row;
}

function drawListeners(status: Status): void {
  el.listeners.replaceChildren(
    listenerRow('Following the slides', status.listeners.streams),
    ...Object.entries(status.listeners.audio).map(([code, count]) =>
      listenerRow(`${languageLabel(code)} audio`, count),
    ),
  );
}

/**
 * One round of the poll: new statuses, then the chosen church's view and its captions. An error is
 * shown and the next round tries again.
 */
async function refresh(): Promise<void> {
  try {
    const answer = await call<{ churches: Status[] }>('GET', '/api/v1/operator/churches');
    // The server answers again: what said it could not be reached no longer holds.
    if (unreachable) {
      // Only the message about the unreachable server is cleared here. A refused command or a
      // warning stays to be read until a later command or report replaces it.
      unreachable = false;
      el.problem.textContent = '';
    }
    statuses = answer.churches;
    const status = selected();
    if (status) {
      // The plan list is refilled only when the names or their order changed, so an open list is
      // not closed by the poll.
      if (status.plans.join() !== [...el.plan.options].map((o) => o.value).join())
        fillPlans(status);
      await show(status);
      await drawCaptions(status);
    }
  } catch (error) {
    report(error);
  }
}

function report(error: unknown): void {
  // Status 0 stands for a request that got no answer. Any other error resets the flag, so the next
  // successful poll leaves its text in place.
  unreachable = error instanceof ApiProblem && error.status === 0;
  el.problem.textContent = (error as Error).message;
}

/**
 * Asks before an action members cannot be spared: the page's own modal dialog (the rest of the
 * page inert, Escape cancels, focus starts on Cancel and goes back where it was). True for yes.
 */
function confirmFirst(title: string, message: string, yes: string): Promise<boolean> {
  // Remembered before the dialog opens, since opening it moves the focus.
  const opener = document.activeElement as HTMLElement | null;
  el.confirmTitle.textContent = title;
  el.confirmMessage.textContent = message;
  el.confirmYes.textContent = yes;
  return new Promise((resolve) => {
    // The one way out for both buttons and Escape. The handlers are removed first, so a question
    // is answered once and leaves nothing behind for the next.
    const answer = (confirmed: boolean) => {
      el.confirmYes.onclick = null;
      el.confirmCancel.onclick = null;
      el.confirm.oncancel = null;
      el.confirm.close();
      opener?.focus();
      resolve(confirmed);
    };
    el.confirmYes.onclick = () => answer(true);
    el.confirmCancel.onclick = () => answer(false);
    el.confirm.oncancel = (event) => {
      // Stops the browser from closing the dialog itself; answer closes it, gives the focus back
      // and settles the promise.
      event.preventDefault();
      answer(false);
    };
    el.confirm.showModal();
    // With the focus on Cancel, a stray Enter or Space declines instead of ending a service.
    el.confirmCancel.focus();
  });
}

async function start(): Promise<void> {
  // The form is read before the dialog opens, so what is started is what stood there when the
  // operator asked.
  const mode = startMode();
  const address = el.openlpAddress.value.trim();
  // Spreading false adds no property, so the OpenLP fields are sent in bridge mode only, and the
  // address only when one was typed.
  const body = {
    plan: el.plan.value,
    mode,
    ...(mode === 'bridge' && address !== '' && { openlp: address }),
    ...(mode === 'bridge' && el.songsAsTitles.checked && { songsAsTitles: true }),
  };
  const status = selected();
  if (status?.live) {
    // The restart flag is sent only after the operator has agreed; a plain start goes without it.
    if (await restartConfirmed(status)) await command('start', { ...body, restart: true });
    return;
  }
  // A service that went live since the last look (a plan that starts by itself) is asked about too.
  if (
    !(await command('start', body)) &&
    refused?.status === 409 &&
    /"restart"/.test(refused.message)
  ) {
    // The refusal is replaced by the question below. The refresh then fetches the run the server
    // knows of, so the question can name its slide.
    el.problem.textContent = '';
    await refresh();
    const now = selected();
    if (now?.live && (await restartConfirmed(now)))
      await command('start', { ...body, restart: true });
  }
}

function restartConfirmed(status: Status): Promise<boolean> {
  // A status without a run still gets the question, just without the place.
  const run = status.run;
  const where = run ? ` (slide ${run.shown ?? run.slides} for members)` : '';
  return confirmFirst(
    'Start again?',
    `A service is live at ${status.church}${where}. Starting again ends it for every member and begins at slide 1; their record of this service splits in two.`,
    'End it and start again',
  );
}

/**
 * The confirmation comes first because ending cannot be taken back: a new start begins at slide 1.
 */
async function end(): Promise<void> {
  if (
    await confirmFirst(
      'End the service?',
      `Every member's app says the service at ${el.church.value} has ended. It cannot go on afterwards; a new start begins at slide 1.`,
      'End the service',
    )
  )
    await command('end');
}

/** Sends a command and shows the status it gives; false when it was refused. */
async function command(name: string, body: unknown = {}): Promise<boolean> {
  // The message of an earlier command is cleared when a new one is sent.
  el.problem.textContent = '';
  try {
    const status = await call<Status>(
      'POST',
      `/api/v1/operator/churches/${encodeURIComponent(el.church.value)}/${name}`,
      body,
    );
    // Matched by the church in the answer, not the one chosen now, which may have changed while
    // the request was under way.
    statuses = statuses.map((old) => (old.church === status.church ? status : old));
    await show(status);
    // It went out, but a restart would not know: the operator must not send it again.
    if (status.warning) el.problem.textContent = status.warning;
    return true;
  } catch (error) {
    // Kept for start, which looks for a 409 in it. An error of another kind clears it, so an old
    // refusal is not read as the new one.
    refused = error instanceof ApiProblem ? error : undefined;
    report(error);
    return false;
  }
}

/**
 * Relies on one of the mode buttons being checked; without one the query finds nothing and reading
 * its value throws.
 */
function startMode(): string {
  return (el.startForm.querySelector('input[name="mode"]:checked') as HTMLInputElement).value;
}

/**
 * Runs on a change of church and not from the poll, because rebuilding the fields discards what
 * was typed in them. The service's own language, "", is left out: its text has a field of its own.
 */
function drawTranslations(church: string): void {
  el.newTranslations.replaceChildren(
    ...(languages[church] ?? [])
      .filter((code) => code !== '')
      .map((code) => {
        const label = document.createElement('label');
        label.textContent = `Translation: ${languageLabel(code)} (optional, same paragraphs)`;
        const area = document.createElement('textarea');
        area.rows = 4;
        // newService reads the code back from here to name the translation.
        area.dataset.lang = code;
        label.append(area);
        return label;
      }),
  );
}

/**
 * Builds the body for both the preview and the save, and the text drawSaveState compares. It must
 * give the same result for the same form, or a previewed service could not be saved.
 */
function newService(): unknown {
  const translations: Record<string, string> = {};
  for (const area of el.newTranslations.querySelectorAll('textarea')) {
    // Trimming decides only whether a translation is there; the text itself is sent as typed, so
    // its paragraphs stay as the operator set them.
    if (area.value.trim() !== '') translations[area.dataset.lang!] = area.value;
  }
  const profile = newProfile();
  return {
    title: el.newTitle.value,
    presentation: el.newPresentation.value,
    text: el.newText.value,
    translations,
    ...(profile !== undefined && { profile }),
  };
}

/** The profile fields filled in, as the plan carries them; none filled, none sent. */
function newProfile(): Record<string, unknown> | undefined {
  const value = (input: HTMLInputElement) => input.value.trim();
  // Drops the empty fields, so the result holds only what was filled in.
  const filled = <T extends Record<string, string>>(fields: T) =>
    Object.fromEntries(Object.entries(fields).filter(([, text]) => text !== ''));
  const series = filled({
    title: value(el.newSeries),
    kicker: value(el.newSeriesKicker),
    status: value(el.newSeriesStatus),
  });
  // A series goes as a list of one, and only if one of its fields is filled. With just a speaker
  // typed, the profile is an object holding the speaker alone.
  const profile = {
    ...(Object.keys(series).length > 0 && { series: [series] }),
    ...filled({ speaker: value(el.newSpeaker), nextService: value(el.newNextService) }),
  };
  return Object.keys(profile).length > 0 ? profile : undefined;
}

/** Saving waits for a preview of the service exactly as it stands in the form. */
function drawSaveState(): void {
  // Compares the content, not whether the form was touched: a letter typed and deleted again
  // leaves the service ready to save.
  el.newSave.disabled = previewed === undefined || previewed !== JSON.stringify(newService());
}

async function previewService(): Promise<void> {
  el.newProblem.textContent = '';
  // Dropped before the request, so a failed preview leaves nothing that could be saved.
  previewed = undefined;
  // Taken before the request. If the form is edited while the answer is on its way, this text no
  // longer matches and saving stays disabled.
  const asked = JSON.stringify(newService());
  try {
    const answer = await call<{ name: string; slides: Record<string, Slide[]> }>(
      'POST',
      `/api/v1/room/churches/${encodeURIComponent(el.church.value)}/plans/preview`,
      newService(),
    );
    // The cards show the slides under the empty code, the service's own language.
    el.newSlides.replaceChildren(
      ...answer.slides[''].map((slide, index) => {
        const card = document.createElement('div');
        card.className = 'slide';
        card.setAttribute('role', 'group');
        card.setAttribute('aria-label', `Preview slide ${index + 1}`);
        drawSlide(card, slideParts(slide));
        return card;
      }),
    );
    previewed = asked;
  } catch (error) {
    // The cards of an earlier preview are removed, since they would not belong to the service that
    // was just refused.
    el.newSlides.replaceChildren();
    el.newProblem.textContent = (error as Error).message;
  }
  drawSaveState();
}

async function saveService(event: Event): Promise<void> {
  event.preventDefault();
  // Checked again at the moment of saving: a change of church rebuilds the translation fields
  // without an input event, so the button's state may be out of date.
  drawSaveState();
  if (el.newSave.disabled) return;
  el.newProblem.textContent = '';
  try {
    const answer = await call<{ name: string; status: Status }>(
      'POST',
      `/api/v1/room/churches/${encodeURIComponent(el.church.value)}/plans`,
      newService(),
    );
    statuses = statuses.map((old) => (old.church === answer.status.church ? answer.status : old));
    // The new plan has to be in the list before it can be chosen; setting a value with no option
    // would leave nothing selected.
    fillPlans(answer.status);
    el.plan.value = answer.name;
    el.newProblem.textContent = '';
    el.newSlides.replaceChildren(muted(`Saved as the plan "${answer.name}".`));
    // Saving again needs a new preview, even of the same text.
    previewed = undefined;
    drawSaveState();
  } catch (error) {
    el.newProblem.textContent = (error as Error).message;
  }
}

/**
 * Tells whether a key belongs to the focused field. In the caption field a space is typed, but
 * PageDown still moves the slides; text areas and lists keep both.
 */
function typing(target: EventTarget | null, key = ''): boolean {
  return (
    (target instanceof HTMLInputElement && !CLICKER_KEYS.has(key)) ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

/**
 * The page's shortcuts are off before sign-in, while a question is open, inside fields and with a
 * modifier held, so the browser's own shortcuts still work.
 */
function onKey(event: KeyboardEvent): void {
  if (
    el.console.hidden ||
    el.confirm.open ||
    typing(event.target, event.key) ||
    event.altKey ||
    event.ctrlKey ||
    event.metaKey
  )
    return;
  if (NEXT_KEYS.has(event.key)) {
    // Keeps Space and the arrows from scrolling the page or pressing the focused button as well.
    event.preventDefault();
    el.notice.textContent =
      selected()?.run?.mode === 'bridge' ? 'The slides come from OpenLP; move on there.' : '';
    // The button's disabled state already holds the rules for moving on, set by show, so the keys
    // follow them without a second check.
    if (!el.nextButton.disabled) void command('next');
  } else if (BLANK_KEYS.has(event.key)) {
    event.preventDefault();
    if (!el.blank.disabled) void command('blank');
  } else if (BACK_KEYS.has(event.key)) {
    event.preventDefault();
    el.notice.textContent =
      'Going back is not possible: slides are sent once, and members keep their own place.';
  }
}

el.signIn.addEventListener('submit', (event) => void signIn(event));
el.church.addEventListener('change', () => void churchChanged());
el.startForm.addEventListener('submit', (event) => {
  event.preventDefault();
  // One question at a time: a second Enter while it is open is the dialog's.
  if (!el.confirm.open) void start();
});
el.nextButton.addEventListener('click', () => void command('next'));
// The option's value is the slide's index in the plan as text. The button is disabled while the
// list is empty, so an empty value is not sent as 0.
el.skip.addEventListener('click', () => void command('skip', { index: Number(el.skipTo.value) }));
el.undoSkip.addEventListener('click', () => void command('undo-skip'));
el.blank.addEventListener('click', () => void command('blank'));
el.again.addEventListener(
  'click',
  () => void command('again', { index: Number(el.againSlide.value) }),
);
el.captionForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const text = el.caption.value.trim();
  if (text === '') return;
  const lang = el.captionLang.value;
  // Leaving the language out means every language, while the code "" is sent as it is. The field
  // is cleared only if the caption went out, so a refused one can be sent again.
  void command('caption', lang === '*' ? { text } : { text, lang }).then((sent) => {
    if (sent) el.caption.value = '';
  });
});
el.end.addEventListener('click', () => void end());
el.newPreview.addEventListener('click', () => void previewService());
// Input events bubble, so one listener on the form also covers the translation fields, which are
// replaced with each church.
el.newForm.addEventListener('input', drawSaveState);
el.newForm.addEventListener('submit', (event) => void saveService(event));
document.addEventListener('keydown', onKey);
// Space activates a focused button on key up; the console has taken it on key down.
document.addEventListener('keyup', (event) => {
  if (!el.console.hidden && !el.confirm.open && event.key === ' ' && !typing(event.target))
    event.preventDefault();
});
// Stops both timers and forgets the token when the page goes away.
window.addEventListener('pagehide', () => {
  clearInterval(poller);
  clearInterval(clock);
  token = '';
});
