/**
 * The contract's data, declared once in the JSON files beside this one, typed
 * for the TypeScript readers (the Node server, the app, the seed, the contract
 * suite). The WordPress plugin reads the same files with json_decode.
 */
import actionsFile from './actions.json' with { type: 'json' };
import divisionsFile from './lic-divisions.json' with { type: 'json' };
import limitsFile from './limits.json' with { type: 'json' };
import profileFile from './profile.json' with { type: 'json' };
import routesFile from './routes.json' with { type: 'json' };
import silverFile from './silver.json' with { type: 'json' };
import textsFile from './texts.json' with { type: 'json' };

export type Speaker = 'node' | 'wordpress' | 'app';
export type TextKey = keyof typeof textsFile.texts;
export interface CatalogueText {
  text: string;
  by: Speaker[];
}
export const TEXTS = textsFile.texts as Record<TextKey, CatalogueText>;

/** A text by its key, with its {name} places filled in. */
export function text(key: TextKey, fill: Record<string, string | number> = {}): string {
  return TEXTS[key].text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in fill ? String(fill[name]) : whole));
}

export const ROUTES = routesFile;
/** A route of the app's namespace as a path from the site's root ("/wp-json/wp/v2/velaro-app"). */
export const restPath = (route: string): string => `/${ROUTES.restPrefix}/${ROUTES.namespace}/${route}`;
export const ACTION_PATH = restPath(ROUTES.action);
export const UPLOAD_PATH = restPath(ROUTES.upload);
/** The Node server's development outbox ("/dev/outbox"). */
export const OUTBOX_PATH = ROUTES.devOutbox.node;
/** The phone shell's origins, allowed to call the routes from another origin unless a site says otherwise. */
export const SHELL_ORIGINS: readonly string[] = ROUTES.shellOrigins;

export type FieldKind = keyof typeof actionsFile.kinds;
/** The kinds of request fields: what each may be, and the patterns of those that have one. */
export const KINDS = actionsFile.kinds;
export interface RequestField {
  name: string;
  kind: FieldKind;
}
export interface RequestForm {
  form: string;
  fields: RequestField[];
}
/** JSON Schema (draft 2020-12). */
export type Schema = Record<string, unknown>;
export interface ReplyForm {
  form: string;
  /** Text keys of the reply by the value of `error` ("text": the text stands in `error` itself). */
  texts?: Record<string, TextKey[]>;
  status?: number | number[];
  headers?: Record<string, string>;
  schema: Schema;
}
export interface Action {
  name: string;
  family: 'signin' | 'profile' | 'catalogue' | 'news' | 'images';
  /** The request carries the agent's session token; without a live one it is answered as for an unknown agent. */
  session?: boolean;
  requests: RequestForm[];
  replies: ReplyForm[];
}
export const ACTIONS = actionsFile.actions as Action[];
/** The members every agent record of a reply carries. */
export const RECORD_MEMBERS: readonly string[] = actionsFile.$defs.userRecord.required;
export type ActionName = (typeof actionsFile.actions)[number]['name'];
export const UPLOAD_REPLIES = actionsFile.upload.replies as ReplyForm[];
export const ROUTE_REFUSAL = actionsFile.route as { texts: Record<string, TextKey[]>; schema: Schema };
export const CREDENTIALS = actionsFile.credentials;

export function action(name: ActionName): Action {
  return ACTIONS.find((a) => a.name === name)!;
}

const SCHEMA_DIALECT = 'https://json-schema.org/draft/2020-12/schema';

/** Digits as text, spaces around them allowed. */
const digitText = (digits: string) => ({ type: 'string', pattern: `^\\s*${digits}\\s*$` });
const kindPattern = (kind: 'client-id' | 'session-token') => ({ type: 'string', pattern: actionsFile.kinds[kind].pattern });
const anyText = { type: ['string', 'number'] };

/**
 * What a request field of each kind may be on the wire, as JSON Schema, nothing coerced: the forms the kinds'
 * comments name. A text may come as a number (a numeric input); the e-mail, division and URL rules are the
 * actions' own, answered in their own words, so those kinds are any text here.
 */
export const KIND_SCHEMAS: Record<FieldKind, Schema> = {
  text: anyText,
  url: anyText,
  email: anyText,
  division: anyText,
  mobile: {
    anyOf: [
      digitText(`\\d{${profileFile.mobileDigits}}`),
      { type: 'integer', minimum: 10 ** (profileFile.mobileDigits - 1), maximum: 10 ** profileFile.mobileDigits - 1 },
    ],
  },
  // Up to 15 digits, so that every id is exact as a JavaScript number; 0 is no id.
  id: { anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, digitText('(?!0+\\s*$)\\d{1,15}')] },
  // An index past a 32-bit column names no entry.
  index: { anyOf: [{ type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 }, digitText('\\d{1,9}')] },
  choice: {
    anyOf: [
      { type: 'string', pattern: `^\\s*(?:${actionsFile.kinds.choice.values.join('|')})\\s*$` },
      { enum: actionsFile.kinds.choice.values.map(Number) },
    ],
  },
  code: {
    anyOf: [
      digitText(`\\d{${limitsFile.codes.digits}}`),
      { type: 'integer', minimum: 0, maximum: 10 ** limitsFile.codes.digits - 1 },
    ],
  },
  'client-id': kindPattern('client-id'),
  'session-token': kindPattern('session-token'),
};

/**
 * The fields an action's requests may carry, each once with its kind, in the order of its forms: the fields of
 * every form, then the session token, which the app adds to every request while an agent is signed in.
 */
export function requestFields(a: Action): RequestField[] {
  const fields = new Map<string, RequestField>();
  for (const f of a.requests.flatMap((r) => r.fields)) if (!fields.has(f.name)) fields.set(f.name, f);
  if (!fields.has('session_token')) fields.set('session_token', { name: 'session_token', kind: 'session-token' });
  return [...fields.values()];
}

/** An action's request as one JSON Schema: its fields of their kinds, every one optional; other members pass. */
export function requestSchema(a: Action): Schema {
  return {
    $schema: SCHEMA_DIALECT,
    type: 'object',
    properties: Object.fromEntries(requestFields(a).map((f) => [f.name, KIND_SCHEMAS[f.kind]])),
  };
}

/** A reply form's schema, whole: with the `$defs` its `$ref`s point into. */
export function replySchema(reply: ReplyForm): Schema {
  return { $schema: SCHEMA_DIALECT, $defs: actionsFile.$defs, ...reply.schema };
}

export type ProfileMember = (typeof profileFile.fields)[number]['member'];
export interface ProfileField {
  member: ProfileMember;
  kind: string;
  label?: string;
  hint?: string;
  hidden?: boolean;
  refusalLabel?: string;
  required?: boolean;
  maxLength?: number | { signup: number; update: number };
  options?: { value: string; label: string }[];
  start?: string;
  appErrors?: Record<string, TextKey>;
  refusals?: Record<string, TextKey>;
}
export const PROFILE = profileFile as unknown as Omit<typeof profileFile, 'fields'> & { fields: ProfileField[] };
export const EMAIL_PATTERN = new RegExp(PROFILE.emailPattern);
export const HIDDEN_CHARACTERS = new RegExp(PROFILE.hiddenCharacters, 'u');
export function profileField(member: ProfileMember): ProfileField {
  return PROFILE.fields.find((f) => f.member === member)!;
}

/** The LIC divisions, in the order the list offers them: the value is what is sent and stored. */
export const DIVISIONS: readonly string[] = divisionsFile;

export const SILVER = silverFile;
export type CategoryId = (typeof silverFile.categories)[number]['id'];

export type LimitName = keyof typeof limitsFile.limits;
export interface Limit {
  default: number | { node: number; wordpress: number };
  min: number;
  /** The Node server's environment variable, or null where it has no setting. */
  env: string | null;
  /** The plugin's wp-config.php constant, or null where it has no setting. */
  wp: string | null;
  unit: string;
}
export const LIMITS = limitsFile.limits as Record<LimitName, Limit>;
/** A limit's default on one server. */
export function limitDefault(name: LimitName, server: 'node' | 'wordpress'): number {
  const value = LIMITS[name].default;
  return typeof value === 'number' ? value : value[server];
}
export const CODES = limitsFile.codes;
export const SESSIONS = limitsFile.sessions;
export const PHOTOS = limitsFile.photos;
export const PICTURES = limitsFile.pictures;
