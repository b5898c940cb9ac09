import { squareCrop } from './photoCrop';

describe('squareCrop', () => {
  it.each<[string, number, number, ReturnType<typeof squareCrop>]>([
    ['a wide picture keeps its middle', 1200, 800, { x: 200, y: 0, side: 800 }],
    ['a tall picture keeps its middle', 600, 1000, { x: 0, y: 200, side: 600 }],
    ['a square stays whole', 96, 96, { x: 0, y: 0, side: 96 }],
    ['an odd difference leans to the top left', 101, 100, { x: 0, y: 0, side: 100 }],
    ['one pixel', 1, 1, { x: 0, y: 0, side: 1 }],
    ['no width', 0, 100, null],
    ['a size that is no number', Number.NaN, 100, null],
    ['an endless size', Number.POSITIVE_INFINITY, 100, null],
  ])('%s', (_case, width, height, crop) => {
    expect(squareCrop(width, height)).toEqual(crop);
  });
});
