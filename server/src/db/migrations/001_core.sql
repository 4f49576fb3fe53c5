-- Core records: areas, offices (the centre, area offices and sales sites), roles, users,
-- sign-in state, the home menu, notices with their read marks, presence.

CREATE TABLE areas (
  seq   INTEGER PRIMARY KEY,
  id    TEXT NOT NULL UNIQUE,
  name  TEXT NOT NULL,
  code  TEXT NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE roles (
  id    TEXT PRIMARY KEY,          -- the role code handed out at sign-in: '1', '2', '3'
  name  TEXT NOT NULL,
  enname TEXT NOT NULL
);

-- type '1': centre or area office, type '2': sales site
CREATE TABLE offices (
  seq      INTEGER PRIMARY KEY,
  id       TEXT NOT NULL UNIQUE,
  name     TEXT NOT NULL,
  code     TEXT NOT NULL DEFAULT '',
  address  TEXT NOT NULL DEFAULT '',
  type     TEXT NOT NULL DEFAULT '2',
  area_id  TEXT REFERENCES areas(id),
  primary_person_id TEXT REFERENCES users(id) DEFERRABLE INITIALLY DEFERRED,
  deputy_person_id  TEXT REFERENCES users(id) DEFERRABLE INITIALLY DEFERRED,
  master   TEXT NOT NULL DEFAULT '',
  mobile   TEXT NOT NULL DEFAULT '',
  phone    TEXT NOT NULL DEFAULT '',
  fax      TEXT NOT NULL DEFAULT '',
  lng      TEXT NOT NULL DEFAULT '',
  lat      TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT ''
);
CREATE INDEX offices_primary_person ON offices(primary_person_id);
CREATE INDEX offices_deputy_person ON offices(deputy_person_id);

CREATE TABLE users (
  seq           INTEGER PRIMARY KEY,
  id            TEXT NOT NULL UNIQUE,
  login_name    TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL DEFAULT '',
  no            TEXT NOT NULL DEFAULT '',
  gender        TEXT NOT NULL DEFAULT '',
  age           TEXT NOT NULL DEFAULT '',
  education     TEXT NOT NULL DEFAULT '',
  id_card       TEXT NOT NULL DEFAULT '',
  id_card_md5   TEXT NOT NULL DEFAULT '',  -- lower-case hex MD5 of id_card, for the recovery check
  mobile        TEXT NOT NULL DEFAULT '',
  phone         TEXT NOT NULL DEFAULT '',
  emplyee_type  TEXT NOT NULL DEFAULT '',
  photo         TEXT NOT NULL DEFAULT '',
  office_id     TEXT REFERENCES offices(id) DEFERRABLE INITIALLY DEFERRED,
  role_id       TEXT NOT NULL REFERENCES roles(id),
  cid           TEXT NOT NULL DEFAULT '',
  online        INTEGER NOT NULL DEFAULT 0,
  last_seen_at  INTEGER
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,       -- sha256 hex of the token; the token itself is never stored
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Failed guesses per key ('login:<account>', 'recover:<account>', ...) and the locks they cause.
CREATE TABLE failed_attempts (
  key TEXT NOT NULL,
  at  INTEGER NOT NULL
);
CREATE INDEX failed_attempts_key ON failed_attempts(key, at);

CREATE TABLE attempt_locks (
  key   TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

-- One-time permission to reset a password, granted by a passed recovery check.
CREATE TABLE reset_grants (
  account    TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ip         TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE menus (
  seq        INTEGER PRIMARY KEY,
  id         TEXT NOT NULL UNIQUE,
  role_id    TEXT NOT NULL REFERENCES roles(id),
  parent_ids TEXT NOT NULL DEFAULT '',
  name       TEXT NOT NULL,
  href       TEXT NOT NULL,
  remarks    TEXT NOT NULL DEFAULT '',
  icon       TEXT NOT NULL DEFAULT '',
  is_show    TEXT NOT NULL DEFAULT '1',
  menu_type  TEXT NOT NULL DEFAULT '1',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX menus_role ON menus(role_id, sort);

CREATE TABLE notices (
  seq        INTEGER PRIMARY KEY,
  id         TEXT NOT NULL UNIQUE,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  files      TEXT NOT NULL DEFAULT '',
  send_type  TEXT NOT NULL,           -- '1' to sales sites, '2' to contractors
  sender_id  TEXT REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE notice_recipients (
  notice_id TEXT NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_flag INTEGER NOT NULL DEFAULT 0,
  read_at   TEXT,
  PRIMARY KEY (notice_id, user_id)
);
CREATE INDEX notice_recipients_user ON notice_recipients(user_id, read_flag);

CREATE TABLE presence_events (
  seq     INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind    TEXT NOT NULL,              -- 'heartbeat', 'resume', 'offline'
  at      INTEGER NOT NULL
);
CREATE INDEX presence_events_user ON presence_events(user_id, kind);
