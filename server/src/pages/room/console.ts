// The operator console: runs a church's service over the operator API. The token lives in this
// script's memory only; a reload signs out.
import { slideParts, type Slide } from '@/slides/slide-content';

import { api, byId, drawSlide, languageLabel, signInProblem } from './page-kit';
import type { OperatorStatus as Status } from '../../http/operator-status';

type ChurchInfo = { id: string; name: string; languages: string[] };

/** A presentation clicker sends these. */
const NEXT_KEYS = new Set([' ', 'ArrowRight', 'PageDown']);
const BACK_KEYS = new Set(['ArrowLeft', 'PageUp', 'Backspace']);
/** A clicker's keys mean nothing to a one-line field, a switch or a box: they act there too. */
const CLICKER_KEYS = new Set(['PageDown', 'PageUp']);
const POLL_MS = 1000;

let token = '';
/**
 * Replaced whole by each poll; a command or a saved plan replaces just its own church's entry.
 */
let statuses: Status[] = [];
/**
 * Language codes by church id, loaded once at sign-in.
 */
let languages: Record<string, string[]> = {};
const planSlides = new Map<string, Slide[]>();
let poller: ReturnType<typeof setInterval> | undefined;
/** The slide showing, as it was sent, by its event id. */
let showing: { eventId: string; slide: Slide | null } | undefined;
/** The new service as it was last previewed; only that one can be saved. */
let previewed: string | undefined;

/**
 * `byId` throws for a missing element, so a page that does not match this script fails at load and
 * not in the middle of a service.
 */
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
  newPreview: byId<HTMLButtonElement>('new-preview'),
  newSave: byId<HTMLButtonElement>('new-save'),
  newProblem: byId('new-problem'),
  newSlides: byId('new-slides'),
};

/**
 * Reads `token` at the moment of each call, so it uses the one set by sign-in.
 */
const call = <T>(method: 'GET' | 'POST', path: string, body?: unknown) =>
  api<T>(token, method, path, body);

function selected(): Status | undefined {
  return statuses.find((status) => status.church === el.church.value);
}

/**
 * The token is tested by using it: only when the list of churches comes back is it kept. The
 * church list must be filled before `churchChanged` runs, because `selected` looks up the status
 * by that list's value, and polling starts after the first drawing.
 */
async function signIn(event: Event): Promise<void> {
  event.preventDefault();
  el.signInProblem.textContent = '';
  const given = el.token.value.trim();
  el.token.value = '';
  try {
    const answer = await api<{ churches: Status[] }>(given, 'GET', '/api/v1/operator/churches');
    token = given;
    statuses = answer.churches;
    // Asked in parallel and without the token. One request that fails to give JSON rejects them
    // all, and the console stays hidden.
    const infos = await Promise.all(
      statuses.map((status) =>
        fetch(`/api/v1/churches/${encodeURIComponent(status.church)}`).then(
          (res) => res.json() as Promise<ChurchInfo>,
        ),
      ),
    );
    languages = Object.fromEntries(infos.map((info) => [info.id, info.languages]));
    el.church.replaceChildren(
      ...infos.map((info) => new Option(`${info.name} (${info.id})`, info.id)),
    );
    el.signIn.hidden = true;
    el.console.hidden = false;
    await churchChanged();
    poller = setInterval(() => void refresh(), POLL_MS);
  } catch (error) {
    el.signInProblem.textContent = signInProblem(error);
  }
}

/**
 * Sets up what depends on the church alone and is not redrawn by polling: the join link, the
 * caption languages and the translation fields. The rest is left to `show`, which polls and
 * commands use as well.
 */
async function churchChanged(): Promise<void> {
  const status = selected();
  if (!status) return;
  const church = status.church;
  el.join.href = `/join/${encodeURIComponent(church)}`;
  el.join.textContent = `Join screen for ${church}`;
  // '*' is a value of this page only; the caption handler turns it into a request without a
  // language.
  el.captionLang.replaceChildren(
    new Option('Every language', '*'),
    ...(languages[church] ?? []).map((code) => new Option(languageLabel(code), code)),
  );
  fillPlans(status);
  drawTranslations(church);
  await show(status);
}

/**
 * Refilling a list loses its choice, so the operator's earlier plan is put back if it is still
 * offered. Failing that, the running plan is chosen, and with no run the browser leaves the first
 * one selected.
 */
function fillPlans(status: Status): void {
  const before = el.plan.value;
  el.plan.replaceChildren(...status.plans.map((plan) => new Option(plan, plan)));
  if (status.plans.includes(before)) el.plan.value = before;
  else if (status.run) el.plan.value = status.run.plan;
}

/**
 * A plan's slides are fetched on first use and then kept for the life of the page, so the poll
 * each second does not ask for them again. A failed call stores nothing, and the next one tries
 * again.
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
  // `show` calls this only for a live run, which is what makes the assertion hold.
  const run = status.run!;
  const feed = run.feed ?? {};
  const link = feed.connected ? 'connected' : (feed.problem ?? 'connecting…');
  el.status.textContent = `Live: following OpenLP at ${feed.address ?? '?'} (${link}); ${run.slides} slides sent`;
  // The slides are moved on in OpenLP, so only ending the service is left to the console here.
  el.nextButton.disabled = true;
  el.skip.disabled = true;
  el.end.disabled = false;
  el.skipTo.replaceChildren();
  // `run.slides` counts the slides sent so far in a bridge run; at 0 there is none to ask the
  // server for.
  const current = run.slides > 0 ? await showingSlide(status) : null;
  if (current) drawSlide(el.current, slideParts(current));
  else el.current.replaceChildren(muted('Nothing is showing yet.'));
  const inOpenLP = feed.showing;
  // There is no plan to look ahead in, so the pane for the next slide reports what OpenLP has
  // live. Its slide index counts from 0: index 2 is shown as slide 3, and a missing index as slide
  // 1.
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
  // The church is part of the key, so switching churches fetches afresh even if both runs had the
  // same event id, or none.
  const eventId = `${status.church}/${status.run?.eventId ?? ''}`;
  if (showing?.eventId !== eventId) {
    const answer = await call<{ slide: Slide | null }>(
      'GET',
      `/api/v1/room/churches/${encodeURIComponent(status.church)}/showing`,
    );
    showing = { eventId, slide: answer.slide };
  }
  return showing.slide;
}

/**
 * Draws the whole live part of the console from one status. Bridge runs branch off early because
 * they have no plan to list. For the others the buttons and counts are set first, and the slides
 * follow as their requests come back.
 */
async function show(status: Status): Promise<void> {
  const run = status.run;
  const live = status.live && run !== null;
  if (live && run.mode === 'bridge') {
    drawListeners(status);
    await showBridge(status);
    return;
  }
  el.status.textContent = live
    ? `Live: ${run.plan}, slide ${run.position + 1} of ${run.slides} (${run.mode === 'auto' ? 'automatic' : 'manual'})`
    : 'No service is live.';
  // Positions count from 0. With 5 slides and position 4, 4 + 1 reaches 5 and there is nothing
  // left to send; at position 3 the button still works.
  el.nextButton.disabled = !live || run.position + 1 >= run.slides;
  // A first value for the time the slides are loading; the last line of this method settles it
  // from the list of later slides.
  el.skip.disabled = el.nextButton.disabled;
  el.end.disabled = !live;
  drawListeners(status);
  if (!live) {
    el.current.replaceChildren(muted('Nothing is showing.'));
    el.next.replaceChildren(muted('—'));
    el.skipTo.replaceChildren();
    return;
  }
  const current = await showingSlide(status);
  if (current) drawSlide(el.current, slideParts(current));
  else el.current.replaceChildren(muted('Nothing is showing yet.'));
  const slides = await slidesOf(status.church, run.plan);
  const following = slides[run.position + 1];
  if (following) drawSlide(el.next, slideParts(following));
  else el.next.replaceChildren(muted('The last slide is showing.'));
  // The list starts two slides ahead, since the next one has its own button. At position 2 of 6
  // slides, index 3 is next and the list offers indexes 4 and 5, labelled 5 and 6.
  const later = slides
    .map((slide, index) => ({ slide, index }))
    .filter(({ index }) => index > run.position + 1);
  const choices = later.map(({ slide, index }) => {
    // Named by its first words, not by the "…" of a slide without a heading.
    const parts = slideParts(slide);
    // A slide whose parts are all blank falls back to its first part, and one without parts is
    // labelled by its id.
    const first = parts.find((part) => part.kind !== 'blank') ?? parts[0];
    return {
      label: `${index + 1}. ${first?.text.split('\n')[0] ?? slide.id}`,
      value: String(index),
    };
  });
  // The options on the page are read back as value and text pairs, to be compared with the new
  // choices in the same form.
  const shown = [...el.skipTo.options].map(({ text, value }) => `${value}\n${text}`).join('\n');
  // Redrawn only when it changed: replacing the options closes a list the operator has open.
  if (choices.map(({ label, value }) => `${value}\n${label}`).join('\n') !== shown) {
    // The operator's choice survives a redraw while that slide is still ahead. Once the service
    // has passed it, the browser falls back to the first option.
    const keep = el.skipTo.value;
    el.skipTo.replaceChildren(...choices.map(({ label, value }) => new Option(label, value)));
    if (choices.some(({ value }) => value === keep)) el.skipTo.value = keep;
  }
  // On the second to last slide Next still works, but there is nothing beyond it to skip to.
  el.skip.disabled = later.length === 0;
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
 * A failed poll only reports its error: the interval keeps running, and the last drawn status
 * stays on the page until a later poll succeeds.
 */
async function refresh(): Promise<void> {
  try {
    const answer = await call<{ churches: Status[] }>('GET', '/api/v1/operator/churches');
    statuses = answer.churches;
    const status = selected();
    if (status) {
      // The plan list is refilled only when the names or their order changed, so that a list the
      // operator has open is not disturbed every second.
      if (status.plans.join() !== [...el.plan.options].map((o) => o.value).join())
        fillPlans(status);
      await show(status);
    }
  } catch (error) {
    report(error);
  }
}

function report(error: unknown): void {
  el.problem.textContent = (error as Error).message;
}

/** Sends a command and shows the status it gives; false when it was refused. */
async function command(name: string, body: unknown = {}): Promise<boolean> {
  el.problem.textContent = '';
  try {
    const status = await call<Status>(
      'POST',
      `/api/v1/operator/churches/${encodeURIComponent(el.church.value)}/${name}`,
      body,
    );
    // The answer carries the church's new status, so the page moves at once and does not wait for
    // the next poll.
    statuses = statuses.map((old) => (old.church === status.church ? status : old));
    await show(status);
    // It went out, but a restart would not know: the operator must not send it again.
    if (status.warning) el.problem.textContent = status.warning;
    return true;
  } catch (error) {
    report(error);
    return false;
  }
}

function startMode(): string {
  // One of the mode buttons must be checked in the page; with none, the query gives null and
  // reading its value throws.
  return (el.startForm.querySelector('input[name="mode"]:checked') as HTMLInputElement).value;
}

/**
 * Builds one field for each language but the service's own, whose code is '' and whose words go in
 * the main text field. `newService` finds the language again through `data-lang`.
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
        area.dataset.lang = code;
        label.append(area);
        return label;
      }),
  );
}

/**
 * Reads the form into the body that both preview and save send. The keys come in a fixed order, so
 * its JSON also serves to tell whether the form has changed. A translation of spaces only is left
 * out; the others go untrimmed.
 */
function newService(): unknown {
  const translations: Record<string, string> = {};
  for (const area of el.newTranslations.querySelectorAll('textarea')) {
    if (area.value.trim() !== '') translations[area.dataset.lang!] = area.value;
  }
  return {
    title: el.newTitle.value,
    presentation: el.newPresentation.value,
    text: el.newText.value,
    translations,
  };
}

/** Saving waits for a preview of the service exactly as it stands in the form. */
function drawSaveState(): void {
  el.newSave.disabled = previewed === undefined || previewed !== JSON.stringify(newService());
}

async function previewService(): Promise<void> {
  el.newProblem.textContent = '';
  // Forgotten before the request, so a failed preview leaves nothing that can be saved.
  previewed = undefined;
  // Taken before the wait. If the operator types while the preview is under way, the form no
  // longer matches this copy and saving stays disabled.
  const asked = JSON.stringify(newService());
  try {
    const answer = await call<{ name: string; slides: Record<string, Slide[]> }>(
      'POST',
      `/api/v1/room/churches/${encodeURIComponent(el.church.value)}/plans/preview`,
      newService(),
    );
    // Only the slides in the service's own language, under the key '', are drawn.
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
    el.newSlides.replaceChildren();
    el.newProblem.textContent = (error as Error).message;
  }
  // Runs after success and failure alike, as both change what may be saved.
  drawSaveState();
}

async function saveService(event: Event): Promise<void> {
  event.preventDefault();
  // Worked out again from the form itself, because some changes fire no input event, such as the
  // translation fields being rebuilt for another church.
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
    // The new plan must be among the options before it can be selected: a select ignores a value
    // it does not have.
    fillPlans(answer.status);
    el.plan.value = answer.name;
    el.newProblem.textContent = '';
    el.newSlides.replaceChildren(muted(`Saved as the plan "${answer.name}".`));
    // Saving the same service a second time takes a new preview.
    previewed = undefined;
    drawSaveState();
  } catch (error) {
    el.newProblem.textContent = (error as Error).message;
  }
}

/**
 * Tells whether a key belongs to the control that has the focus. In an input, a space or an arrow
 * stays with the field while PageDown and PageUp go to the console; a text area, a list or
 * editable text keeps every key. Called without a key, it treats every input as typing.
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
 * Shortcuts with Alt, Ctrl or Meta are left to the browser, and nothing is taken before sign-in,
 * while the console is hidden.
 */
function onKey(event: KeyboardEvent): void {
  if (
    el.console.hidden ||
    typing(event.target, event.key) ||
    event.altKey ||
    event.ctrlKey ||
    event.metaKey
  )
    return;
  if (NEXT_KEYS.has(event.key)) {
    // Keeps the key from scrolling the page or pressing a focused button as well.
    event.preventDefault();
    el.notice.textContent =
      selected()?.run?.mode === 'bridge' ? 'The slides come from OpenLP; move on there.' : '';
    // The button's disabled state doubles as the rule for the keys: no command goes out without a
    // live service, on the last slide or in a bridge run.
    if (!el.nextButton.disabled) void command('next');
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
  const mode = startMode();
  const address = el.openlpAddress.value.trim();
  // Spreading `false` adds no member, so the OpenLP settings are sent in bridge mode only, and a
  // blank address is left out instead of being sent empty.
  void command('start', {
    plan: el.plan.value,
    mode,
    ...(mode === 'bridge' && address !== '' && { openlp: address }),
    ...(mode === 'bridge' && el.songsAsTitles.checked && { songsAsTitles: true }),
  });
});
el.nextButton.addEventListener('click', () => void command('next'));
// An empty list would give index 0, but `show` disables the button whenever there is nothing to
// skip to.
el.skip.addEventListener('click', () => void command('skip', { index: Number(el.skipTo.value) }));
el.captionForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const text = el.caption.value.trim();
  if (text === '') return;
  const lang = el.captionLang.value;
  // The text is cleared only when the command reports success, so otherwise it stays in the field.
  // Leaving out `lang` stands for every language.
  void command('caption', lang === '*' ? { text } : { text, lang }).then((sent) => {
    if (sent) el.caption.value = '';
  });
});
el.end.addEventListener('click', () => void command('end'));
el.newPreview.addEventListener('click', () => void previewService());
// Input events bubble up to the form, so this one listener also covers translation fields that are
// created later.
el.newForm.addEventListener('input', drawSaveState);
el.newForm.addEventListener('submit', (event) => void saveService(event));
document.addEventListener('keydown', onKey);
// Space activates a focused button on key up; the console has taken it on key down.
document.addEventListener('keyup', (event) => {
  if (!el.console.hidden && event.key === ' ' && !typing(event.target)) event.preventDefault();
});
window.addEventListener('pagehide', () => {
  clearInterval(poller);
  token = '';
});
