// Placeholder until the design system lands: keeps the root layout's shape.
import { createElement, Fragment, type ReactNode } from 'react';

export type Scheme = 'light' | 'dark';
export type Theme = {
  scheme: Scheme;
  colors: { page: string; sheet: string };
  radii: { sheet: number; sheetTop: number };
};

const PLACEHOLDER: Theme = {
  scheme: 'light',
  colors: { page: '#f2f2f4', sheet: '#ffffff' },
  radii: { sheet: 28, sheetTop: 20 },
};

export function ThemeProvider(props: {
  appearance: 'system' | 'light' | 'dark';
  textStep: number;
  children: ReactNode;
}) {
  return createElement(Fragment, null, props.children);
}

export function useTheme(): Theme {
  return PLACEHOLDER;
}

export function useAppFonts(): boolean {
  return true;
}
