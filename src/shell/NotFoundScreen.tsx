/*
 * The screen of an address the app does not know (an old link, a typo): a Russian
 * explanation and the way home, for signed-in members and visitors alike.
 */

import { ProblemScreen } from './ProblemScreen';

/** An address the app does not know, say from an old link. */
export function NotFoundScreen() {
  return <ProblemScreen title="Такой страницы нет" text="Ссылка устарела или набрана с ошибкой." />;
}
