import { scaledText } from './pageFontScale.web';

describe('text at a journey’s font scale, as Android draws it', () => {
  it.each([
    ['size and line height grow', { style: { fontSize: 16, lineHeight: 22 } }, { fontSize: 20.8, lineHeight: 28.6 }],
    ['styles in a list are read as one', { style: [{ fontSize: 10 }, { fontSize: 20 }] }, { fontSize: 26 }],
    ['a cap holds the growth', { style: { fontSize: 56 }, maxFontSizeMultiplier: 1.1 }, { fontSize: 61.6 }],
    ['a cap below 1 is none', { style: { fontSize: 10 }, maxFontSizeMultiplier: 0 }, { fontSize: 13 }],
    ['a text that does not scale keeps its size', { style: { fontSize: 16 }, allowFontScaling: false }, null],
    ['a text without a size of its own inherits the scaled one', { style: { color: 'red' } }, null],
  ])('%s', (_case, props, expected) => {
    const scaled = scaledText(props, 1.3);
    if (expected === null) expect(scaled).toBeNull();
    else for (const [key, value] of Object.entries(expected)) expect(scaled).toHaveProperty(key, expect.closeTo(value, 5));
  });
});
