/*
 * For the money screens' route tests: everything a member could read or hear on screen.
 */
import { screen } from 'expo-router/testing-library';

/** The texts and accessibility labels of the drawn screen, joined. */
export function shownText(): string {
  const parts: string[] = [];
  for (const node of screen.root.findAll(() => true, { deep: true })) {
    const props = node.props as { accessibilityLabel?: unknown; children?: unknown };
    if (typeof props.accessibilityLabel === 'string') parts.push(props.accessibilityLabel);
    if ((node.type as unknown) === 'Text') {
      const children = Array.isArray(props.children) ? props.children : [props.children];
      for (const child of children) if (typeof child === 'string' || typeof child === 'number') parts.push(String(child));
    }
  }
  return parts.join('\n');
}

/** What a screen must never show from a broken answer. */
export const BROKEN_FIGURE = /NaN|undefined|Infinity|Invalid Date/;
