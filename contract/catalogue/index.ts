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

export type FieldKind = keyof typeof actionsFile.kinds;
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
export type ActionName = (typeof actionsFile.actions)[number]['name'];
export const UPLOAD_REPLIES = actionsFile.upload.replies as ReplyForm[];
export const ROUTE_REFUSAL = actionsFile.route as { texts: Record<string, TextKey[]>; schema: Schema };
export const CREDENTIALS = actionsFile.credentials;

export function action(name: ActionName): Action {
  return ACTIONS.find((a) => a.name === name)!;
}

const SCHEMA_DIALECT = 'https://json-schema.org/draft/2020-12/schema';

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
