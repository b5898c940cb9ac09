/* eslint-disable @typescript-eslint/no-require-imports -- each module is loaded at the moment its stage runs */
/*
 * The app's first module. In the browser the stored sign-in is read back first (so the
 * wallet is on its way while the app loads), and the largest modules run in tasks of their
 * own before the router starts, instead of all in the one task that read the bundle: the
 * page is never held long while the app starts. The phone starts the router at once.
 */
import { inStages } from './shell/inStages';

/** How long the web build's deferred work may run at once before it gives the page a turn, ms. */
const INTERACTIONS_DEADLINE_MS = 16;

if (process.env.EXPO_OS === 'web') {
  // the page's font warm-up (see index.html) ends here: from now on the page is the app's
  document.querySelector('.font-warmup')?.remove();
  inStages([
    // the stored sign-in is read back, and the wallet asked for, while the rest loads
    () => require('./data/start').start(),
    () => require('react-dom/client'),
    // Work deferred "after interactions" (the lists drawing their next rows) runs in a task of
    // its own soon after it is asked for, not in the browser's idle time: a page with an
    // animation running on every frame (a placeholder's pulse) may be given no idle time at all,
    // and a list would then stop growing at the end of the rows it has drawn.
    () => require('react-native').InteractionManager.setDeadline(INTERACTIONS_DEADLINE_MS),
    () => require('expo-router'),
    () => require('expo-router/entry'),
  ]);
} else {
  require('expo-router/entry');
}
