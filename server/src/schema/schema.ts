/**
 * The tables of both stores, written once as data: each step of the schema says what it adds, and each store's
 * dialect renders it (render.ts). A new database of either kind starts from the baseline; a later change is a new
 * step here, never an edit of a released one.
 */

/**
 * `key`: an id given by the server (agents, content); `serial`: an id the database numbers (counters, sessions);
 * `int`: a small number (positions, counts); `bigint`: times in milliseconds, sizes, ids of other rows.
 */
export type ColumnType = 'key' | 'serial' | 'int' | 'bigint' | 'text';

export interface Column {
  name: string;
  type: ColumnType;
  notNull?: boolean;
  default?: string | number;
  /** Unique; `nocase`: unique whatever the letters' case (the e-mail). */
  unique?: true | 'nocase';
  references?: { table: string; column: string; onDelete?: 'CASCADE' | 'SET NULL' };
}

export interface Table {
  name: string;
  columns: Column[];
  /** A key of several columns (a single key column is `key` or `serial`). */
  primaryKey?: string[];
  /** A foreign key of several columns. */
  foreignKeys?: { columns: string[]; table: string; references: string[]; onDelete?: 'CASCADE' }[];
}

export interface Index {
  name: string;
  table: string;
  columns: string[];
}

/** Rows another change makes go with it, whichever path makes the change. */
export interface Trigger {
  name: string;
  table: string;
  /** After an update of this column, when the condition holds. */
  afterUpdateOf: string;
  when: string;
  statements: string[];
}

export interface SchemaStep {
  /** What the step is for. */
  why: string;
  tables?: Table[];
  addColumns?: { table: string; column: Column }[];
  indexes?: Index[];
  triggers?: Trigger[];
}

const text = (name: string, fallback?: string): Column => ({
  name,
  type: 'text',
  notNull: true,
  ...(fallback === undefined ? {} : { default: fallback }),
});
const num = (name: string, type: 'int' | 'bigint', fallback?: number): Column => ({
  name,
  type,
  notNull: true,
  ...(fallback === undefined ? {} : { default: fallback }),
});

/** The version the baseline stands for: SQLite files made before it reach it by their own released steps. */
export const BASELINE_VERSION = 5;

export const SCHEMA_STEPS: SchemaStep[] = [
  {
    why:
      'The baseline: agents, their sessions and codes, the catalogue and the news, the photos and the counted ' +
      "events; a changed mobile number ends the agent's sessions and codes",
    tables: [
      { name: 'meta', columns: [{ name: 'key', type: 'text' }, text('value')], primaryKey: ['key'] },
      {
        name: 'agents',
        columns: [
          { name: 'id', type: 'key' },
          text('name'),
          text('username', ''),
          text('subtitle', ''),
          { ...text('mobile'), unique: true },
          { ...text('email'), unique: 'nocase' },
          text('profilepic', ''),
          text('language', '1'),
          text('is_devoff', '1'),
          text('devoffname', ''),
          text('devmobile', ''),
          text('licbranchno', ''),
          text('division', ''),
          text('reg_date'),
        ],
      },
      { name: 'categories', columns: [{ name: 'id', type: 'key' }, text('name')] },
      {
        name: 'posts',
        columns: [
          { name: 'id', type: 'key' },
          { ...num('cat_id', 'bigint'), references: { table: 'categories', column: 'id' } },
          text('title'),
          num('position', 'int'),
          text('post_date'),
        ],
      },
      {
        name: 'entries',
        columns: [
          { ...num('post_id', 'bigint'), references: { table: 'posts', column: 'id', onDelete: 'CASCADE' } },
          num('idx', 'int'),
          text('title'),
          text('type'),
          text('gallery', '[]'),
        ],
        primaryKey: ['post_id', 'idx'],
      },
      {
        name: 'entry_content',
        columns: [
          num('post_id', 'bigint'),
          num('idx', 'int'),
          text('lang'),
          text('sw_img', ''),
          text('sw_sms', ''),
          text('sw_pdf', ''),
          text('sw_plan', ''),
        ],
        primaryKey: ['post_id', 'idx', 'lang'],
        foreignKeys: [{ columns: ['post_id', 'idx'], table: 'entries', references: ['post_id', 'idx'], onDelete: 'CASCADE' }],
      },
      {
        name: 'news',
        columns: [
          { name: 'id', type: 'key' },
          text('title'),
          text('content'),
          text('image', ''),
          text('file', ''),
          text('file_type', ''),
          text('date_text'),
          text('author'),
          text('pdf_link', ''),
          num('position', 'int'),
          num('in_daily', 'int', 0),
        ],
      },
      {
        name: 'uploads',
        columns: [
          { name: 'name', type: 'text' },
          text('client'),
          num('size', 'bigint'),
          num('at', 'bigint'),
          { name: 'agent_id', type: 'bigint', references: { table: 'agents', column: 'id', onDelete: 'SET NULL' } },
        ],
        primaryKey: ['name'],
      },
      {
        name: 'rate_hits',
        columns: [{ name: 'id', type: 'serial' }, text('bucket'), text('key'), num('at', 'bigint')],
      },
      {
        name: 'otp_codes',
        columns: [
          { ...num('agent_id', 'bigint'), references: { table: 'agents', column: 'id', onDelete: 'CASCADE' } },
          text('client'),
          text('code_hash'),
          num('expires_at', 'bigint'),
          num('attempts', 'int', 0),
          num('failed_at', 'bigint', 0),
        ],
        primaryKey: ['agent_id', 'client'],
      },
      {
        name: 'sessions',
        columns: [
          { name: 'id', type: 'serial' },
          { ...text('token_hash'), unique: true },
          { ...num('agent_id', 'bigint'), references: { table: 'agents', column: 'id', onDelete: 'CASCADE' } },
          num('created_at', 'bigint'),
          num('last_used', 'bigint'),
        ],
      },
      {
        name: 'outbox',
        columns: [{ name: 'id', type: 'serial' }, text('recipient'), text('text'), num('at', 'bigint')],
      },
      {
        name: 'upload_holds',
        columns: [{ name: 'id', type: 'serial' }, num('bytes', 'bigint'), num('expires_at', 'bigint')],
      },
    ],
    indexes: [
      { name: 'posts_cat', table: 'posts', columns: ['cat_id', 'position'] },
      { name: 'uploads_pending', table: 'uploads', columns: ['agent_id', 'at'] },
      { name: 'rate_hits_key', table: 'rate_hits', columns: ['bucket', 'key', 'at'] },
      { name: 'rate_hits_at', table: 'rate_hits', columns: ['at'] },
      { name: 'otp_codes_expiry', table: 'otp_codes', columns: ['expires_at'] },
      { name: 'sessions_agent', table: 'sessions', columns: ['agent_id', 'created_at'] },
    ],
    triggers: [
      {
        name: 'agents_mobile_changed',
        table: 'agents',
        afterUpdateOf: 'mobile',
        when: 'OLD.mobile <> NEW.mobile',
        statements: ['DELETE FROM sessions WHERE agent_id = NEW.id', 'DELETE FROM otp_codes WHERE agent_id = NEW.id'],
      },
    ],
  },
  {
    why:
      'The room held for an upload being read, and the pending photos, are counted per client address too: its ' +
      'uploads at once and its share of the room hold on every instance',
    addColumns: [{ table: 'upload_holds', column: text('client', '') }],
    indexes: [
      { name: 'upload_holds_client', table: 'upload_holds', columns: ['client'] },
      { name: 'uploads_client', table: 'uploads', columns: ['client', 'at'] },
    ],
  },
];

/** The newest version: the baseline's and one for each step after it. */
export const SCHEMA_VERSION = BASELINE_VERSION + SCHEMA_STEPS.length - 1;
