/** The home tab's title: a greeting by the phone's local hour, marked in demo mode. */

/** Each greeting and the hour it lasts until; the last one runs to midnight. */
export const GREETINGS: readonly { until: number; text: string }[] = [
  { until: 5, text: 'Доброй ночи' },
  { until: 12, text: 'Доброе утро' },
  { until: 18, text: 'Добрый день' },
  { until: 24, text: 'Добрый вечер' },
];

export const DEMO_MARK = ' · демо';

export function greeting(now: Date, demo: boolean): string {
  const hour = now.getHours();
  const text = (GREETINGS.find((g) => hour < g.until) ?? GREETINGS[GREETINGS.length - 1]).text;
  return demo ? text + DEMO_MARK : text;
}

/** Any title of the home tab, for finding it as a screen reader does. */
export const HOME_TITLE = new RegExp(`^(${GREETINGS.map((g) => g.text).join('|')})(${DEMO_MARK})?$`);
