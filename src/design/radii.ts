/** Corner radii by name, largest first. */
export const radii = {
  pill: 999,
  panel: 32,
  slideCard: 28,
  sheet: 28,
  sheetTop: 22,
  tile: 18,
  group: 16,
  card: 14,
  button: 14,
  avatar: 12,
  mode: 11,
  chip: 10,
  action: 10,
} as const;

export type RadiusName = keyof typeof radii;
