// The shape of a checked service plan, and how its localized texts are read.
import type { ChurchProfile } from '@/churches/church-profile';
import type { SlideExtras } from '@/slides/slide-content';

/** A text the same in every language, or one per language code ("" required, the fallback). */
export type Localized = string | { readonly [lang: string]: string };

export type PlanBlock = { kind: string; text: Localized };

export type PlanExtras = { [K in keyof SlideExtras]?: Localized };

export type PlanSlide = {
  id: string;
  /** How long the slide stays in automatic mode, before the pace is applied. */
  seconds: number;
  text?: Localized;
  blocks?: PlanBlock[];
  extras?: PlanExtras;
  /** Caption lines spoken while the slide shows, by language. */
  captions: { [lang: string]: string[] };
  /** The slide's own presentation name, instead of the service's title. */
  presentation?: Localized;
};

export type PlanService = {
  /** The presentation name the slides carry. */
  title: Localized;
  slides: PlanSlide[];
  /** Pause between two automatic runs, before the pace is applied. */
  pauseSeconds: number;
  /** After an automatic run ends, start the next one after the pause. */
  loop: boolean;
  /** Start an automatic run when the server starts with no service in its state folder. */
  autoplay: boolean;
};

/** A language's audio: a WAV file or a tone; a language without one sends silence. */
export type AudioPlan = { wav?: string; toneHz?: number; lagMs: number };

export type Plan = {
  /** The file name without ".json". */
  name: string;
  church: { id: string; name: string };
  /** Codes from the languages table, the service's own language "" first. */
  languages: string[];
  service: PlanService;
  /** By language; a language without an entry sends silence. WAV paths are absolute. */
  audio: { [lang: string]: AudioPlan };
  /** The OpenLP a bridge run of this plan follows, and whether songs go out as titles only. */
  openlp?: { address: string; songsAsTitles: boolean };
  /** What the church tells of itself in its info record while this plan is the one it shows. */
  profile?: ChurchProfile;
};

/** The text for a language, falling back to the service's own language. */
export function pick(value: Localized, lang: string): string {
  if (typeof value === 'string') return value;
  return value[lang] ?? value[''] ?? '';
}
