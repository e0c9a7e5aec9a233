import { Ajv2020 } from 'ajv/dist/2020.js';
import { requestFields, requestSchema, type Action, type FieldKind } from '../../../contract/catalogue/index.js';
import { normaliseCode } from '../codes/codes.js';

/** A field as an action reads it: ids and indexes as numbers, the rest as texts; null when it is not of its kind. */
export type FieldValue = string | number | null;

/**
 * An action's fields, read through its request schema: a field that was not sent is absent, one not of its kind
 * is null (each action answers that in its own words, as for a field left out or, where the difference counts,
 * as a wrong value), the others are read as their kind says.
 */
export class Fields {
  constructor(private readonly values: ReadonlyMap<string, FieldValue>) {}

  /** The field was sent, of its kind or not (a profile update keeps a stored value only for one left out). */
  sent(name: string): boolean {
    return this.values.has(name);
  }

  /** An id or index; null when absent or not of its kind. */
  number(name: string): number | null {
    const v = this.values.get(name);
    return typeof v === 'number' ? v : null;
  }

  /** A text (trimmed; a number sent for it as its digits); null when absent or not of its kind. */
  text(name: string): string | null {
    const v = this.values.get(name);
    return typeof v === 'string' ? v : null;
  }
}

const asText = (v: string | number) => (typeof v === 'string' ? v.trim() : String(v));
const asNumber = (v: string | number) => (typeof v === 'number' ? v : Number(v));

/** How a value its kind's schema accepted is read. */
const READ: Record<FieldKind, (v: string | number) => FieldValue> = {
  text: asText,
  url: asText,
  email: asText,
  division: asText,
  mobile: asText,
  choice: asText,
  id: asNumber,
  index: asNumber,
  code: normaliseCode,
  'client-id': (v) => v,
  'session-token': (v) => v,
};

// No coercion: a number or an array must not quietly become a text. Every error is wanted, to know each field.
const ajv = new Ajv2020({ strict: true, allErrors: true, allowUnionTypes: true });

export type ReadRequest = (body: Record<string, unknown>) => Fields;

const NONE: ReadonlySet<string> = new Set();

/** The reader of one action's requests: its schema compiled once, then each field read by its kind. */
export function requestReader(action: Action): ReadRequest {
  const validate = ajv.compile(requestSchema(action));
  const fields = requestFields(action).map((f) => [f.name, READ[f.kind]] as const);
  return (body) => {
    const wrong = validate(body) ? NONE : new Set(validate.errors!.map((e) => e.instancePath.slice(1).split('/')[0]));
    const values = new Map<string, FieldValue>();
    for (const [name, read] of fields) {
      const value = body[name];
      if (value !== undefined) values.set(name, wrong.has(name) ? null : read(value as string | number));
    }
    return new Fields(values);
  };
}
