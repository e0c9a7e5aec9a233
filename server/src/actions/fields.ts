/** A positive whole number given as a number or as a text of digits. */
export function idField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

/** The largest index the store keeps (a 32-bit column on PostgreSQL); no entry lies beyond it. */
export const MAX_INDEX = 2 ** 31 - 1;

/** A whole number from 0 to MAX_INDEX given as a number or as a text of digits. */
export function indexField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 && value <= MAX_INDEX ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** Text fields may reach us as numbers (numeric inputs); anything else is absent. */
export function textField(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function mobileField(value: unknown): string | null {
  const t = textField(value);
  return t !== null && /^\d{10}$/.test(t) ? t : null;
}

export function langField(value: unknown): '1' | '2' | null {
  const t = textField(value);
  return t === '1' || t === '2' ? t : null;
}
