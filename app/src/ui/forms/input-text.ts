// The digits of a mobile number alone: the bundler leaves the rest of the profile's rules to the screens that use them.
import { mobileDigits } from '../../../../contract/catalogue/profile.json';

/** The text of the ion-input (or ion-textarea) that sent the event; empty for none. */
export function inputText(event: Event): string {
  const value = (event.target as HTMLIonInputElement | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}

const MOBILE_NUMBER = new RegExp(`^\\d{${mobileDigits}}$`);

/** A mobile number is its digits alone, exactly as many as the catalogue says, the whole value. */
export function isMobileNumber(value: string): boolean {
  return MOBILE_NUMBER.test(value);
}
