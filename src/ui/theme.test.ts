import { backdrop, backdropGradient, gradientStyle, type, violetGradient } from './theme';

describe('theme', () => {
  it('the backdrop is the background colour under four radial glows', () => {
    expect(backdrop.backgroundColor).toBe('#15121b');
    const glows = backdropGradient.match(/radial-gradient\(circle at (\d+)% (\d+)%, (rgba\([^)]+\)) 0%, rgba\([^)]+\) (\d+)%\)/g);
    expect(glows).toHaveLength(4);
    expect(backdropGradient).toBe(
      'radial-gradient(circle at 6% 2%, rgba(139,92,246,0.34) 0%, rgba(139,92,246,0) 46%), ' +
        'radial-gradient(circle at 100% 30%, rgba(76,215,246,0.16) 0%, rgba(76,215,246,0) 40%), ' +
        'radial-gradient(circle at 10% 78%, rgba(236,72,153,0.12) 0%, rgba(236,72,153,0) 42%), ' +
        'radial-gradient(circle at 92% 96%, rgba(109,40,217,0.26) 0%, rgba(109,40,217,0) 46%)',
    );
  });

  it('gradients go to the style prop that Android draws', () => {
    expect(gradientStyle(violetGradient)).toEqual({ experimental_backgroundImage: violetGradient });
    expect(backdrop).toHaveProperty('experimental_backgroundImage', backdropGradient);
  });

  it('keeps the fractional caption size', () => {
    expect(type.caption.fontSize).toBe(12.5);
  });
});
