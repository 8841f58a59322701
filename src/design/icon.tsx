/*
 * Draws a named entry of the `icons` table as SVG on a 24 by 24 grid, scaled to `size`. Icon
 * settles on one ink, `color` ahead of `tone`, and sets it as the stroke of the group, from which
 * the shapes inherit it. shape() turns each entry into its element and uses the same ink for the
 * parts marked as filled.
 */
import { icons, type IconName, type IconShape } from './icons';
import type { ColorRole } from './palettes';
import Svg, { Circle, G, Path, Rect } from './svg';
import { useTheme } from './theme-provider';

export type IconProps = {
  name: IconName;
  size?: number;
  tone?: ColorRole;
  color?: string;
  /**
   * Measured on the 24 grid, so it scales with the icon: 1.9 at size 48 is drawn 3.8 thick.
   */
  strokeWidth?: number;
};

function shape(item: IconShape, index: number, color: string) {
  switch (item.kind) {
    case 'path':
      return <Path key={index} d={item.d} fill={item.filled ? color : 'none'} />;
    case 'circle':
      return (
        <Circle
          key={index}
          cx={item.cx}
          cy={item.cy}
          r={item.r}
          fill={item.filled ? color : 'none'}
        />
      );
    case 'rect':
      return (
        <Rect
          key={index}
          x={item.x}
          y={item.y}
          width={item.width}
          height={item.height}
          rx={item.rx}
          fill="none"
        />
      );
    default: {
      // A new kind of shape fails to compile here until it has a case of its own.
      const unknown: never = item;
      return unknown;
    }
  }
}

/** One of the app's line icons, in a theme role or a given colour; it never takes touches. */
export function Icon({ name, size = 22, tone = 'ink', color, strokeWidth }: IconProps) {
  const theme = useTheme();
  const drawing = icons[name];
  const ink = color ?? theme.colors[tone];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <G
        stroke={ink}
        strokeWidth={strokeWidth ?? drawing.stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {drawing.shapes.map((item, index) => shape(item, index, ink))}
      </G>
    </Svg>
  );
}
