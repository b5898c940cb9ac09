/* Months as the club names them, in UTC: the server has no time zone of its own. */

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

export interface Month {
  key: string;
  label: string;
}

/** The month `back` months before the one of `ms`: key "2026-09", label "Сентябрь 2026". */
export function monthOf(ms: number, back = 0): Month {
  const d = new Date(ms);
  const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1));
  const year = first.getUTCFullYear();
  const month = first.getUTCMonth();
  return { key: `${year}-${String(month + 1).padStart(2, '0')}`, label: `${MONTHS[month]} ${year}` };
}
