/** Colours by role: the two scheme palettes and the fixed palettes of the special worlds. */

export type Scheme = 'light' | 'dark';

/**
 * The keys of this record define the roles: `ColorRole` and `Palette` are derived from it. A role
 * added here must be added to `dark` too, in the same place, since a test compares the key order.
 */
const light = {
  page: '#f2f2f4',
  surface: '#ffffff',
  warm: '#f5f0e8',
  sheet: '#ffffff',
  card: '#ffffff',
  control: '#ffffff',
  controlMuted: '#e9e9ed',
  group: '#f2f2f5',
  ink: '#141416',
  muted: '#65656c',
  faint: '#707077',
  hairline: '#e2e2e6',
  outline: '#c8c8ce',
  outlineSoft: '#dadade',
  dotOn: '#141416',
  dotOff: '#84848a',
  live: '#2f7a4f',
  inverse: '#141416',
  onInverse: '#ffffff',
  toggleOn: '#141416',
  toggleOff: '#84848a',
  knobOn: '#ffffff',
  knobOff: '#ffffff',
  grabber: '#c8c8ce',
  avatar: '#e7e2d8',
  onAvatar: '#3b3830',
  tabBar: 'rgba(255,255,255,0.88)',
  tabActive: 'rgba(20,20,22,0.07)',
  badgeRing: '#ffffff',
  highlight: 'rgba(255,214,10,0.38)',
} as const;

export type ColorRole = keyof typeof light;
/**
 * Widens the values to `string`; with the literal types of `light`, no other colour could stand in
 * `dark`.
 */
export type Palette = { readonly [R in ColorRole]: string };

/**
 * The translucent whites take their final shade from what lies beneath. `hairline` at 0.12 lifts a
 * channel of 13 on `page` to about 42, but a channel of 43 on `control` to about 68. Code that
 * needs an opaque "#rrggbb" cannot use them.
 */
const dark = {
  page: '#0d0d0f',
  surface: '#0d0d0f',
  warm: '#0d0d0f',
  sheet: '#1c1c1f',
  card: '#1c1c1f',
  control: '#2b2b2f',
  controlMuted: '#2b2b2f',
  group: '#2b2b2f',
  ink: '#ffffff',
  muted: 'rgba(255,255,255,0.7)',
  faint: 'rgba(255,255,255,0.5)',
  hairline: 'rgba(255,255,255,0.12)',
  outline: 'rgba(255,255,255,0.3)',
  outlineSoft: 'rgba(255,255,255,0.22)',
  dotOn: '#ffffff',
  dotOff: 'rgba(255,255,255,0.3)',
  live: '#7fe0a8',
  inverse: '#ffffff',
  onInverse: '#0d0d0f',
  toggleOn: '#ffffff',
  toggleOff: 'rgba(255,255,255,0.22)',
  knobOn: '#0d0d0f',
  knobOff: '#d9d9de',
  grabber: 'rgba(255,255,255,0.3)',
  avatar: '#3a3a3f',
  onAvatar: '#ffffff',
  tabBar: 'rgba(38,38,42,0.88)',
  tabActive: 'rgba(255,255,255,0.12)',
  badgeRing: '#26262a',
  highlight: 'rgba(255,214,10,0.3)',
} as const satisfies Palette;

/**
 * `satisfies` checks that both schemes are present and complete but keeps the exact colour types.
 * `makeTheme` hands these objects out without copying them.
 */
export const palettes = { light, dark } as const satisfies Record<Scheme, Palette>;

/** The listen world: the same deep green in both schemes. */
export const listen = {
  page: '#123d2c',
  art: '#1d5a40',
  ink: '#ffffff',
  muted: 'rgba(255,255,255,0.72)',
  faded: 'rgba(255,255,255,0.45)',
  glass: 'rgba(255,255,255,0.14)',
  outline: 'rgba(255,255,255,0.35)',
  ring: 'rgba(255,255,255,0.45)',
  track: 'rgba(255,255,255,0.2)',
  solid: '#ffffff',
  onSolid: '#123d2c',
} as const;
/**
 * Derived from the record, so renaming a colour there breaks the uses of its old name at compile
 * time.
 */
export type ListenRole = keyof typeof listen;

/** The black keep panel. */
export const keep = {
  panel: '#000000',
  primary: '#ffffff',
  onPrimary: '#000000',
  secondary: '#2a2a2d',
  onSecondary: '#ffffff',
  outline: 'rgba(255,255,255,0.35)',
  footnote: 'rgba(255,255,255,0.6)',
} as const;
export type KeepRole = keyof typeof keep;

/** The scan screen. */
export const scan = {
  page: '#000000',
  ink: '#ffffff',
  hint: 'rgba(255,255,255,0.16)',
  shutter: '#ffffff',
} as const;
export type ScanRole = keyof typeof scan;

/** Text and marks drawn on a church's cover colour. */
export const cover = {
  ink: '#ffffff',
  muted: 'rgba(255,255,255,0.72)',
  ring: 'rgba(255,255,255,0.16)',
  inset: 'rgba(255,255,255,0.18)',
  onCard: '#ffffff',
} as const;
export type CoverRole = keyof typeof cover;

/** The wash over the window behind a dimmed sheet or a dialog, in either scheme. */
export const SCRIM = 'rgba(0,0,0,0.4)';
