/*
 * Holds the design values to the rules between them rather than to a full copy of each: contrast,
 * roles that share a colour, the order of radii and the growth of shadows. The later blocks cover
 * `makeTheme`, which puts those values into one cached record, and the two functions that turn a
 * loose appearance or text step into a valid one.
 */
import { COVER_COLORS } from '@/churches/covers';

import { contrastRatio, hexChannels } from './contrast';
import { makeTheme, resolveScheme, toTextStep } from './make-theme';
import { cover, keep, listen, palettes, scan } from './palettes';
import { radii } from './radii';
import { shadows } from './shadows';
import { reading, typeScale } from './type-scale';

/** The contrast ratio of two opaque "#rrggbb" colours. */
const contrast = (a: string, b: string) => contrastRatio(hexChannels(a), hexChannels(b));

describe('palettes', () => {
  const { light, dark } = palettes;

  // Small text must reach 4.5, icons and marks 3. The rows use opaque light colours, because
  // `contrast` reads "#rrggbb" and the dark scheme has many `rgba` values.
  it.each<[string, string, string[], number]>([
    ['faint text and placeholders', light.faint, [light.surface, light.sheet], 4.5],
    ['faint icons', light.faint, [light.page, light.group], 3],
    ['the switched-off track', light.toggleOff, [light.surface, light.group, light.page], 3],
    ['the dots of other slides', light.dotOff, [light.surface, light.group, light.page], 3],
    ['white initials on every cover colour', cover.ink, [...COVER_COLORS], 4.5],
  ])('gives %s enough contrast in the light scheme', (_, colour, grounds, least) => {
    // Every ground is checked, so darkening a single surface can fail a row even when the colour
    // itself is unchanged.
    for (const ground of grounds) expect(contrast(colour, ground)).toBeGreaterThanOrEqual(least);
  });

  it('gives both schemes the same 30 roles', () => {
    expect(Object.keys(light)).toHaveLength(30);
    // Compares the key lists as arrays, so the roles must also stand in the same order in both
    // palettes.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
  });

  it.each([
    ['light', '#2f7a4f', 'rgba(255,214,10,0.38)'],
    ['dark', '#7fe0a8', 'rgba(255,214,10,0.3)'],
  ] as const)('keeps the %s live and highlight colours fixed', (scheme, live, highlight) => {
    expect(palettes[scheme]).toMatchObject({ live, highlight });
  });

  it.each(['light', 'dark'] as const)('draws strong marks of the %s scheme in ink', (scheme) => {
    const p = palettes[scheme];
    expect([p.inverse, p.dotOn, p.toggleOn]).toEqual([p.ink, p.ink, p.ink]);
    // The two schemes pair this role differently: light shares the grey of the switched-off track,
    // while dark shares the outline at 0.3 and keeps its track fainter, at 0.22.
    expect(p.dotOff).toBe(scheme === 'light' ? p.toggleOff : p.outline);
    expect(p.onInverse).not.toBe(p.inverse);
  });

  it('draws the light scheme on white surfaces', () => {
    // Putting the values in a set leaves one entry only if all four are equal.
    expect(new Set([light.surface, light.sheet, light.card, light.control])).toEqual(
      new Set(['#ffffff']),
    );
  });

  it('builds the dark scheme from three greys and translucent white', () => {
    // A set of size 1 says the roles agree without naming the grey, so the shade may change as
    // long as they change together.
    expect(new Set([dark.page, dark.surface, dark.warm]).size).toBe(1);
    expect(dark.sheet).toBe(dark.card);
    expect(new Set([dark.control, dark.controlMuted, dark.group]).size).toBe(1);
    expect(dark.ink).toBe('#ffffff');
    expect([dark.muted, dark.faint, dark.hairline, dark.outline, dark.outlineSoft]).toEqual([
      'rgba(255,255,255,0.7)',
      'rgba(255,255,255,0.5)',
      'rgba(255,255,255,0.12)',
      'rgba(255,255,255,0.3)',
      'rgba(255,255,255,0.22)',
    ]);
  });

  it('draws on the listen solid fill in the listen page green', () => {
    expect(listen.onSolid).toBe(listen.page);
  });
});

describe('radii and shadows', () => {
  it('orders the radii from largest to smallest', () => {
    const {
      pill,
      panel,
      slideCard,
      sheet,
      sheetTop,
      tile,
      group,
      card,
      button,
      avatar,
      mode,
      chip,
      action,
    } = radii;
    // These pairs are equal, so one of each is left out of the strict order below.
    expect(slideCard).toBe(sheet);
    expect(card).toBe(button);
    expect(chip).toBe(action);
    const order = [pill, panel, slideCard, sheetTop, tile, group, card, avatar, mode, chip];
    // Sorts a copy, since `sort` works in place and would otherwise leave `order` compared with
    // itself.
    expect([...order].sort((a, b) => b - a)).toEqual(order);
    // Sorting lets ties through; the set catches two neighbours with the same radius.
    expect(new Set(order).size).toBe(order.length);
  });

  it('grows the shadows in offset and blur, the last two darker', () => {
    // Takes the first drop of each shadow and reads its opacity from the end of the colour: the
    // last number before the closing bracket, 0.4 in "rgba(0,0,0,0.4)".
    const drops = Object.values(shadows).map(({ boxShadow: [drop] }) => ({
      ...drop,
      alpha: Number(/([\d.]+)\)$/.exec(drop.color)![1]),
    }));
    // The order of the keys matters, as the loop below compares each shadow with the one before
    // it.
    expect(Object.keys(shadows)).toEqual(['control', 'card', 'float', 'sheet']);
    for (let i = 1; i < drops.length; i += 1) {
      expect(drops[i].offsetY).toBeGreaterThan(drops[i - 1].offsetY);
      expect(drops[i].blurRadius).toBeGreaterThan(drops[i - 1].blurRadius);
    }
    expect(drops[2].alpha).toBeGreaterThan(drops[1].alpha);
    expect(drops[3].alpha).toBeGreaterThan(drops[2].alpha);
  });
});

describe('makeTheme', () => {
  it('builds the record of a scheme and step over shared fixed parts', () => {
    const theme = makeTheme('dark', 4);
    expect(Object.keys(theme)).toEqual([
      'scheme',
      'colors',
      'listen',
      'keep',
      'scan',
      'cover',
      'radii',
      'shadows',
      'type',
      'textStep',
      'reading',
    ]);
    expect(theme).toMatchObject({ scheme: 'dark', textStep: 4 });
    expect(theme.colors).toBe(palettes.dark);
    // `toBe` asks for the very same object, so a copy of the sizes would fail.
    expect(theme.reading).toBe(reading[4]);
    const other = makeTheme('light', 1);
    // `toContain` compares by identity: both themes must carry the shared records themselves,
    // whatever the scheme or step.
    for (const part of [listen, keep, scan, cover, radii, shadows, typeScale]) {
      expect(Object.values(theme)).toContain(part);
      expect(Object.values(other)).toContain(part);
    }
  });

  it('gives the same record for the same scheme and step', () => {
    // Holds only because `makeTheme` caches by scheme and step; a record built anew on each call
    // would be equal but not the same.
    expect(makeTheme('light', 3)).toBe(makeTheme('light', 3));
    expect(makeTheme('light', 3)).not.toBe(makeTheme('dark', 3));
    expect(makeTheme('light', 3)).not.toBe(makeTheme('light', 4));
  });
});

describe('resolving the appearance', () => {
  // The phone counts only when the appearance is neither "light" nor "dark", so "sepia" behaves
  // like "system". A phone with no preference gives light.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['sepia', 'dark', 'dark'],
  ])('resolves %p with the phone at %p to %p', (appearance, phone, scheme) => {
    expect(resolveScheme(appearance, phone)).toBe(scheme);
  });

  // Nothing is converted or clamped: 5 becomes 3, not 4, and the string "2" is no step at all.
  it.each([
    [1, 1],
    [4, 4],
    [0, 3],
    [5, 3],
    ['2', 3],
    [undefined, 3],
  ])('takes the stored text step %p as %p', (stored, step) => {
    expect(toTextStep(stored)).toBe(step);
  });
});
