// Entry module for screens: theme, palettes, layout classes, fonts and the type scale.
// Design pieces import their siblings directly, never this module.
export { EXPANDED, MEDIUM, layoutFor } from './layout';
export type { Layout, LayoutSize } from './layout';
export { useLayout } from './use-layout';
export { cover, keep, listen, palettes, scan } from './palettes';
export type {
  ColorRole,
  CoverRole,
  KeepRole,
  ListenRole,
  Palette,
  ScanRole,
  Scheme,
} from './palettes';
export { radii } from './radii';
export type { RadiusName } from './radii';
export { shadows } from './shadows';
export type { ShadowName } from './shadows';
export { fontFamily } from './font-family';
export type { FontWeight } from './font-family';
export {
  CHROME_MAX_SCALE,
  READING_MAX_SCALE,
  reading,
  textSteps,
  typeScale as type,
} from './type-scale';
export type { ReadingPart, ReadingSizes, TextStep, TextStyleName, TypeSpec } from './type-scale';
export { makeTheme } from './make-theme';
export type { Appearance, Theme } from './make-theme';
export { ThemeProvider, useTheme } from './theme-provider';
export { useAppFonts } from './app-fonts';
