// What the listen screen derives from the player, the session and the settings on each draw.
import type { AudioState } from '@/audio/audio-player';
import { clampGain, MAX_GAIN, MIN_GAIN } from '@/audio/audio-gain';
import { churchKey, type ChurchRef } from '@/churches/church-links';
import { LANGUAGES, type Language } from '@/churches/languages';
import { NOT_TRANSLATED } from '@/churches/service-client';
import type { Layout } from '@/design/theme';
import { sentences } from '@/slides/slide-content';
import { plural, t } from '@/i18n/messages';

export const GAIN_STEP = 0.25;
export const CLOCK_MS = 1000;
/** Caption sentences shown, the newest last. */
export const CAPTION_SENTENCES = 3;

/** The languages one can listen in: every translation, not the spoken language. */
export const OFFERED: readonly Language[] = LANGUAGES.filter((row) => row.code !== '');

/** A language choice: "Español · Spanish", and "· No translation" where the church has none. */
export function choiceLabel({ name, detail }: Language, translated: boolean): string {
  return translated ? `${name} · ${t(detail)}` : `${name} · ${t(detail)} · ${t(NOT_TRANSLATED)}`;
}

export function choiceAccessibilityLabel({ detail }: Language, translated: boolean): string {
  return translated ? t(detail) : `${t(detail)}, ${t('no translation')}`;
}

/** The language to listen in: the saved one when offered, else the first offered. */
export function listenLanguage(saved: string): Language {
  return OFFERED.find((row) => row.code === saved) ?? OFFERED[0];
}

/** Side of the square cover, by the window's height class. */
export function coverSize(layout: Pick<Layout, 'short' | 'squat'>): 168 | 236 | 314 {
  if (layout.squat) return 168;
  if (layout.short) return 236;
  return 314;
}

/** The player is busy with a socket: playing or about to. */
export function isActive(state: AudioState): boolean {
  return state.kind === 'playing' || state.kind === 'connecting' || state.kind === 'reconnecting';
}

/** The language the player holds, if any. */
export function stateLang(state: AudioState): string | undefined {
  return state.kind === 'idle' || state.kind === 'unavailable' ? undefined : state.lang;
}

/**
 * Whether opening the screen starts the player: unless it already holds this church in the
 * listening language, playing or paused.
 */
export function needsStart(
  state: AudioState,
  playing: ChurchRef | undefined,
  church: ChurchRef,
  lang: string,
): boolean {
  if (stateLang(state) !== lang) return true;
  return playing !== undefined && churchKey(playing) !== churchKey(church);
}

/** How the service stands, as the screen's pill shows it. */
export type ServiceNow = { live: boolean; ended: boolean };

/**
 * The words under the progress line for each player state. They follow the service: when none
 * is live, a player that plays or waits for sound says so instead of "Live…" or "Connecting…".
 */
export function stateLine(
  state: AudioState,
  service: ServiceNow = { live: true, ended: false },
): string {
  if (!service.live && isActive(state)) {
    return service.ended ? t('The service has ended') : t('Waiting for the service');
  }
  switch (state.kind) {
    case 'playing': {
      if (state.untranslated) return t('No translation for this language');
      const n = Math.round(state.behindMs / 1000);
      if (n <= 0) return t('Live');
      return plural(n, 'Live, {count} second behind', 'Live, {count} seconds behind');
    }
    case 'connecting':
      return t('Connecting…');
    case 'reconnecting':
      return t('Reconnecting…');
    case 'paused':
      return t('Paused');
    case 'idle':
      return t('Not playing');
    case 'unavailable':
      return state.reason === 'unsupported'
        ? t('Audio can’t play on this device')
        : t('No translation for this language');
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** The gain one step up (+1) or down (-1), on the step's grid and within the player's range. */
export function steppedGain(gain: number, direction: 1 | -1): number {
  return clampGain(Math.round((gain + direction * GAIN_STEP) / GAIN_STEP) * GAIN_STEP);
}

export const canQuieten = (gain: number): boolean => gain > MIN_GAIN;
export const canLouden = (gain: number): boolean => gain < MAX_GAIN;

const two = (n: number) => String(n).padStart(2, '0');

/** Time since `at` as "h:mm:ss" or "m:ss"; empty without a time that parses. */
export function elapsedText(at: string | undefined, now: number): string {
  if (at === undefined) return '';
  const start = Date.parse(at);
  if (Number.isNaN(start)) return '';
  const total = Math.max(0, Math.floor((now - start) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The last sentences of the caption text, oldest first. */
export function captionLines(captions: string): string[] {
  return sentences(captions).slice(-CAPTION_SENTENCES);
}

/** The artist line of the now-playing record. */
export function artistLine(churchName: string, lang: Language): string {
  return `${churchName} · ${lang.name}`;
}

/** A service is live by the church's word, or by slides of a sermon that has not ended. */
export function isLive(infoLive: boolean, slideCount: number, ended: boolean): boolean {
  return infoLive || (slideCount > 0 && !ended);
}
