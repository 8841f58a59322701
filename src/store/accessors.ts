// Placeholder until the store lands.
export type Settings = { appearance: 'system' | 'light' | 'dark'; textStep: 1 | 2 | 3 | 4 };

const PLACEHOLDER: Settings = { appearance: 'system', textStep: 2 };

export function useSettings(): [Settings, (change: Partial<Settings>) => void] {
  return [PLACEHOLDER, () => {}];
}
