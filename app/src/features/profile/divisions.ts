import divisions from '../../../../lic-divisions.json';

/**
 * The LIC divisions, in the order the list offers them; the value is what is
 * sent and stored. The server checks a profile against the same file.
 */
export const DIVISIONS: readonly string[] = divisions;

/** The divisions from "Dharwad" to "Jorhat" show their value followed by a capital M. */
const MARKED_FROM = DIVISIONS.indexOf('Dharwad');
const MARKED_TO = DIVISIONS.indexOf('Jorhat');

interface DivisionOption {
  value: string;
  label: string;
}

export const DIVISION_OPTIONS: readonly DivisionOption[] = DIVISIONS.map((value, index) => ({
  value,
  label: index >= MARKED_FROM && index <= MARKED_TO ? `${value}M` : value,
}));

export function isDivision(value: string): boolean {
  return DIVISIONS.includes(value);
}
