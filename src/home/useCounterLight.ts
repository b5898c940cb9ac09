import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

import { inFront, onLeave, onReturn } from '@/data/foreground';

import { holdCounterLight, type LightProblem } from './counterLight';
import * as screenLight from './screenLight';

const FRONT = { inFront, onLeave, onReturn };

/**
 * Keeps the screen brightened and on while the calling screen is in front of the member
 * (another sheet opened over it, the app left, the screen gone: all put the light back).
 * Returns what the screen could not do the last time it was lit.
 */
export function useCounterLight(): readonly LightProblem[] {
  const focused = useIsFocused();
  const [problems, setProblems] = useState<readonly LightProblem[]>([]);
  useEffect(() => (focused ? holdCounterLight(screenLight, FRONT, setProblems) : undefined), [focused]);
  return problems;
}
