/*
 * For route and component tests: what a member sees and hears of the rendered screen,
 * and what a broken figure, date or field looks like once it reaches it.
 */
import { screen } from 'expo-router/testing-library';

export const BROKEN_TEXT = /NaN|undefined|Infinity|Invalid|∞|не\s+число|\[object /;

type Node = { props?: { accessibilityLabel?: unknown }; children?: unknown };

/** Every text drawn on the screen, and every name a screen reader says, in order. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const label = (node as Node).props?.accessibilityLabel;
      if (typeof label === 'string') texts.push(label);
      walk((node as Node).children);
    }
  };
  walk(screen.toJSON());
  return texts;
}
