/*
 * Checks that small controls grow to 44 through padding rather than hitSlop, while equal negative
 * margins keep their place in the layout unchanged.
 */
import { touchArea } from './touch-area.web';

describe('touchArea in the browser', () => {
  it.each<[string, number, number, number, number]>([
    ['a 36 icon button', 36, 36, 4, 4],
    ['a 40 icon button', 40, 40, 2, 2],
    ['a 51×31 switch', 51, 31, 0, 6.5],
    ['a 52 button', 52, 52, 0, 0],
  ])('grows %s to a 44 box that takes no more room', (_, width, height, x, y) => {
    const { hitSlop, style } = touchArea(width, height);
    expect(hitSlop).toBeUndefined();
    // For the 51×31 switch, y is (44 − 31) / 2 = 6.5, and x is 0 because 51 already exceeds 44.
    expect(style).toMatchObject({
      width: width + 2 * x,
      height: height + 2 * y,
      paddingLeft: x,
      paddingRight: x,
      paddingTop: y,
      paddingBottom: y,
      marginLeft: -x,
      marginRight: -x,
      marginTop: -y,
      marginBottom: -y,
    });
    expect(Math.min(style.width as number, style.height as number)).toBeGreaterThanOrEqual(44);
  });
});
