/** The theme record: colours of a scheme plus the shared fixed parts. */
import { cover, keep, listen, palettes, scan, type Palette, type Scheme } from './palettes';
import { radii } from './radii';
import { shadows } from './shadows';
import {
  DEFAULT_TEXT_STEP,
  reading,
  textSteps,
  typeScale,
  type ReadingSizes,
  type TextStep,
} from './type-scale';

export type Appearance = 'system' | 'light' | 'dark';

export type Theme = {
  readonly scheme: Scheme;
  readonly colors: Palette;
  readonly listen: typeof listen;
  readonly keep: typeof keep;
  readonly scan: typeof scan;
  readonly cover: typeof cover;
  readonly radii: typeof radii;
  readonly shadows: typeof shadows;
  readonly type: typeof typeScale;
  readonly textStep: TextStep;
  readonly reading: ReadingSizes;
};

const built = new Map<string, Theme>();

/** The theme of `scheme` at `textStep`; the same record for the same pair. */
export function makeTheme(scheme: Scheme, textStep: TextStep): Theme {
  const key = `${scheme}/${textStep}`;
  let theme = built.get(key);
  if (!theme) {
    theme = {
      scheme,
      colors: palettes[scheme],
      listen,
      keep,
      scan,
      cover,
      radii,
      shadows,
      type: typeScale,
      textStep,
      reading: reading[textStep],
    };
    built.set(key, theme);
  }
  return theme;
}

/**
 * The scheme an appearance resolves to against the phone's preference. Only the pickers write
 * the appearance, but a stored value is not checked: anything unknown follows the phone.
 */
export function resolveScheme(appearance: string, phone: string | null | undefined): Scheme {
  if (appearance === 'light' || appearance === 'dark') return appearance;
  return phone === 'dark' ? 'dark' : 'light';
}

/** A stored text step, or the default step when it is none of the four. */
export function toTextStep(value: unknown): TextStep {
  return (textSteps as readonly unknown[]).includes(value)
    ? (value as TextStep)
    : DEFAULT_TEXT_STEP;
}
