/** dd-mm-yyyy from the stored yyyy-mm-dd. */
export function displayDate(isoDate: string): string {
  const [y, m, d] = isoDate.split('-');
  return `${d}-${m}-${y}`;
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The agents live in India, so "today" is the date in IST. */
export function istDay(now: number): { dayNumber: number; iso: string; text: string } {
  const t = new Date(now + IST_OFFSET_MS);
  const iso = t.toISOString().slice(0, 10);
  return {
    dayNumber: Math.floor((now + IST_OFFSET_MS) / 86_400_000),
    iso,
    text: `${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear()}`,
  };
}
