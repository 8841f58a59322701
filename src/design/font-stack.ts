// The font a text style names. On phones the face alone: the system draws what it lacks.
import { fontFamily, type FontWeight } from './font-family';

export function fontStack(weight: FontWeight): string {
  return fontFamily[weight];
}
