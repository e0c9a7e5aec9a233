/**
 * The released steps that brought a SQLite file from nothing to the baseline (schema.ts's BASELINE_VERSION),
 * with the data they moved. A new file starts from the baseline; a file made before it takes these first, then the
 * shared steps. They are SQLite's alone: PostgreSQL started at the baseline. Never edit them.
 */
export const SQLITE_HISTORY: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE agents (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    username TEXT NOT NULL DEFAULT '',
    subtitle TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    profilepic TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT '1',
    is_devoff TEXT NOT NULL DEFAULT '1',
    devoffname TEXT NOT NULL DEFAULT '',
    devmobile TEXT NOT NULL DEFAULT '',
    licbranchno TEXT NOT NULL DEFAULT '',
    division TEXT NOT NULL DEFAULT '',
    reg_date TEXT NOT NULL
  );

  CREATE TABLE otp_codes (
    agent_id INTEGER PRIMARY KEY REFERENCES agents(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE otp_sends (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_sends_mobile ON otp_sends(mobile, at);
  CREATE INDEX otp_sends_client ON otp_sends(client, at);

  CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    cat_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    position INTEGER NOT NULL,
    post_date TEXT NOT NULL
  );
  CREATE INDEX posts_cat ON posts(cat_id, position);

  CREATE TABLE entries (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    idx INTEGER NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    gallery TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (post_id, idx)
  );

  CREATE TABLE entry_content (
    post_id INTEGER NOT NULL,
    idx INTEGER NOT NULL,
    lang TEXT NOT NULL,
    sw_img TEXT NOT NULL DEFAULT '',
    sw_sms TEXT NOT NULL DEFAULT '',
    sw_pdf TEXT NOT NULL DEFAULT '',
    sw_plan TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (post_id, idx, lang),
    FOREIGN KEY (post_id, idx) REFERENCES entries(post_id, idx) ON DELETE CASCADE
  );

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    file TEXT NOT NULL DEFAULT '',
    file_type TEXT NOT NULL DEFAULT '',
    date_text TEXT NOT NULL,
    author TEXT NOT NULL,
    pdf_link TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL,
    in_daily INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    client TEXT NOT NULL,
    size INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX uploads_client ON uploads(client, at);
  `,
  // One counter for every per-hour limit (code sends, uploads); the sends of the last hour carry over.
  `
  CREATE TABLE rate_hits (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_hits_key ON rate_hits(bucket, key, at);
  CREATE INDEX rate_hits_at ON rate_hits(at);
  INSERT INTO rate_hits (bucket, key, at) SELECT 'otp-mobile', mobile, at FROM otp_sends;
  INSERT INTO rate_hits (bucket, key, at) SELECT 'otp-client', client, at FROM otp_sends;
  INSERT INTO rate_hits (bucket, key, at) SELECT 'upload-client', client, at FROM uploads;
  DROP TABLE otp_sends;
  DROP INDEX uploads_client;
  `,
  // Signed-in devices: only a hash of each token is kept; an agent's removal ends its sessions.
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX sessions_agent ON sessions(agent_id, created_at);
  `,
  // A code per agent and asking client (pending 6-digit codes lapse); an upload is pending until an agent names it;
  // a changed mobile number ends the agent's sessions and codes, whichever path changes it.
  `
  DROP TABLE otp_codes;
  CREATE TABLE otp_codes (
    agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    failed_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (agent_id, client)
  );
  CREATE INDEX otp_codes_expiry ON otp_codes(expires_at);

  ALTER TABLE uploads ADD COLUMN agent_id INTEGER REFERENCES agents(id) ON DELETE SET NULL;
  UPDATE uploads SET agent_id = (SELECT id FROM agents WHERE agents.profilepic = 'wp-content/uploads/agents/' || uploads.name);
  CREATE INDEX uploads_pending ON uploads(agent_id, at);

  CREATE TRIGGER agents_mobile_changed AFTER UPDATE OF mobile ON agents WHEN OLD.mobile <> NEW.mobile
  BEGIN
    DELETE FROM sessions WHERE agent_id = NEW.id;
    DELETE FROM otp_codes WHERE agent_id = NEW.id;
  END;
  `,
  // Several processes and hosts on one database: sessions get an id of their own (their order within a
  // millisecond), the development outbox and the room held by uploads being read move into the store.
  `
  DROP TRIGGER agents_mobile_changed;
  CREATE TABLE sessions_next (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  INSERT INTO sessions_next (id, token_hash, agent_id, created_at, last_used)
    SELECT rowid, token_hash, agent_id, created_at, last_used FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE sessions_next RENAME TO sessions;
  CREATE INDEX sessions_agent ON sessions(agent_id, created_at);
  CREATE TRIGGER agents_mobile_changed AFTER UPDATE OF mobile ON agents WHEN OLD.mobile <> NEW.mobile
  BEGIN
    DELETE FROM sessions WHERE agent_id = NEW.id;
    DELETE FROM otp_codes WHERE agent_id = NEW.id;
  END;

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    text TEXT NOT NULL,
    at INTEGER NOT NULL
  );

  CREATE TABLE upload_holds (
    id INTEGER PRIMARY KEY,
    bytes INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
];
