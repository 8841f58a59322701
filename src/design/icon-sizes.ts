/** Icon size inside an icon button of each button size; 22 for any other. */
const ICON_SIZE_BY_BUTTON: Readonly<Record<number, number>> = {
  36: 18,
  40: 20,
  44: 22,
  52: 24,
  72: 32,
};

export function buttonIconSize(buttonSize: number): number {
  return ICON_SIZE_BY_BUTTON[buttonSize] ?? 22;
}
