/** The text of the ion-input (or ion-textarea) that sent the event; empty for none. */
export function inputText(event: Event): string {
  const value = (event.target as HTMLIonInputElement | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}

/** Mobile numbers are exactly ten digits, the whole value. */
export function isTenDigits(value: string): boolean {
  return /^\d{10}$/.test(value);
}
