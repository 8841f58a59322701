// The drawing elements icons are made of, in the browser the page's own SVG elements, so the
// page loads no drawing library.
import { createElement, type ReactNode } from 'react';

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round' | 'butt' | 'square';
  strokeLinejoin?: 'round' | 'miter' | 'bevel';
};

export default function Svg({
  width,
  height,
  viewBox,
  pointerEvents,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  pointerEvents?: 'none' | 'auto';
  children?: ReactNode;
}) {
  return createElement('svg', { width, height, viewBox, style: { pointerEvents } }, children);
}

export function G({ children, ...paint }: Paint & { children?: ReactNode }) {
  return createElement('g', paint, children);
}

export function Path(props: Paint & { d: string }) {
  return createElement('path', props);
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return createElement('circle', props);
}

export function Rect(
  props: Paint & { x: number; y: number; width: number; height: number; rx?: number },
) {
  return createElement('rect', props);
}
