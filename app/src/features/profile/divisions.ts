import divisions from '../../../../contract/catalogue/lic-divisions.json';
import { divisions as marked } from '../../../../contract/catalogue/profile.json';

/**
 * The LIC divisions, in the order the list offers them; the value is what is
 * sent and stored. The servers check a profile against the same file.
 */
export const DIVISIONS: readonly string[] = divisions;

/** The divisions of one stretch of the list show their value followed by a mark. */
const MARKED_FROM = DIVISIONS.indexOf(marked.markedFrom);
const MARKED_TO = DIVISIONS.indexOf(marked.markedTo);

interface DivisionOption {
  value: string;
  label: string;
}

export const DIVISION_OPTIONS: readonly DivisionOption[] = DIVISIONS.map((value, index) => ({
  value,
  label: index >= MARKED_FROM && index <= MARKED_TO ? value + marked.suffix : value,
}));

export function isDivision(value: string): boolean {
  return DIVISIONS.includes(value);
}

/** A division as compared: letter case and spaces do not count ("mumbai-1" is "Mumbai - 1"). */
function divisionKey(value: string): string {
  return value.toLowerCase().replace(/\s+/g, '');
}

const BY_KEY = new Map(DIVISIONS.map((value) => [divisionKey(value), value]));

/**
 * The list's value for a stored division that differs from it only in letter
 * case or spacing (written by hand, or by an older form); any other text as it is.
 */
export function listedDivision(stored: string): string {
  return isDivision(stored) ? stored : (BY_KEY.get(divisionKey(stored)) ?? stored);
}
