// The font a text style names. In the browser the face, then the system's: a character the
// face lacks (its web copy is subset) draws in the system face, never as an empty box.
import { FALLBACK_FONTS, fontFamily, type FontWeight } from './font-family';

export function fontStack(weight: FontWeight): string {
  return `${fontFamily[weight]},${FALLBACK_FONTS}`;
}
