/** Feature switches, fixed when the app is built. */
export const features = {
  notes: true,
  bookmarks: true,
  follow: true,
  library: true,
  account: true,
  transcript: 'setting',
} as const satisfies {
  notes: boolean;
  bookmarks: boolean;
  follow: boolean;
  library: boolean;
  account: boolean;
  transcript: 'setting' | 'always';
};

export type Features = typeof features;
