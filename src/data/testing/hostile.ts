/*
 * Answers a broken or hostile server might send, as one table for every decoder and every
 * screen's route test: each entry is a raw JSON value (or a text body) that can stand in
 * for any endpoint's answer. Screens fed these must draw without their error boundary and
 * show every figure as a finite text.
 */

export type HostileAnswer = readonly [name: string, body: unknown];

export const HOSTILE_ANSWERS: readonly HostileAnswer[] = [
  ['empty object', {}],
  ['null', null],
  ['a list', []],
  ['HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ['every field null', { profile: null, items: null, deposit: null, createdAt: null, lines: null }],
  [
    'dates that are no dates',
    {
      items: [
        { id: 'a', kind: 'money', title: 'Нет даты', amount: 10 },
        { id: 'b', kind: 'money', title: 'Пустая', amount: 10, createdAt: '' },
        { id: 'c', kind: 'bonus', title: 'Вчера', amount: 5, createdAt: 'вчера' },
        { id: 'd', kind: 'money', title: 'Огромная', amount: 1, createdAt: 1e20 },
      ],
      nextCursor: null,
      unread: 'два',
      closedAt: 'garbage',
    },
  ],
];
