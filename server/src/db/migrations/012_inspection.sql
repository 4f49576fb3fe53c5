-- Inspection and assessment: the dictionary, picture records, violations with their review
-- steps, check-ins and site rewards. Ids that calls take without a token are random, 128 bits.

CREATE TABLE dict_entries (
  seq   INTEGER PRIMARY KEY,
  id    TEXT NOT NULL UNIQUE,
  type  TEXT NOT NULL,              -- 'violationType', ...
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_entries_type ON dict_entries(type, sort, seq);

-- Pictures of any record (a violation, a check-in, a notice), grouped under the owner's key.
CREATE TABLE pictures (
  seq        INTEGER PRIMARY KEY,
  id         TEXT NOT NULL UNIQUE,
  matter_id  TEXT NOT NULL,
  kind       TEXT NOT NULL CHECK (kind IN ('jpeg', 'png')),
  data       BLOB NOT NULL,            -- the picture's own bytes
  created_at TEXT NOT NULL
);
CREATE INDEX pictures_matter ON pictures(matter_id, seq);

CREATE TABLE violations (
  seq                 INTEGER PRIMARY KEY,
  id                  TEXT NOT NULL UNIQUE,
  matter_id           TEXT NOT NULL UNIQUE,
  site_id             TEXT NOT NULL REFERENCES offices(id),
  reporter_id         TEXT NOT NULL REFERENCES users(id),
  question_name       TEXT NOT NULL,
  question_content    TEXT NOT NULL,
  rectification       TEXT NOT NULL,
  check_time          TEXT NOT NULL,   -- 'YYYY-MM-DD HH:MM:SS', centre time
  opinion             TEXT NOT NULL DEFAULT '',
  audit_id            TEXT REFERENCES users(id),
  audit_time          TEXT NOT NULL DEFAULT '',
  rectification_reply TEXT NOT NULL DEFAULT '',
  reply_user_id       TEXT REFERENCES users(id),
  reply_time          TEXT NOT NULL DEFAULT '',
  reply_audit_content TEXT NOT NULL DEFAULT '',
  reply_audit_time    TEXT NOT NULL DEFAULT '',
  -- 1 waits for the centre's opinion, 2 for the site's rectification report, 3 for the centre's reply, 4 closed
  step                INTEGER NOT NULL DEFAULT 1 CHECK (step BETWEEN 1 AND 4)
);
CREATE INDEX violations_step ON violations(step, check_time, seq);
CREATE INDEX violations_site ON violations(site_id);

CREATE TABLE check_ins (
  seq        INTEGER PRIMARY KEY,
  id         TEXT NOT NULL UNIQUE,
  site_id    TEXT NOT NULL REFERENCES offices(id),
  user_id    TEXT NOT NULL REFERENCES users(id),
  role_id    TEXT NOT NULL,
  check_time TEXT NOT NULL,            -- 'YYYY-MM-DD HH:MM:SS', centre time
  check_day  TEXT NOT NULL,            -- 'YYYY-MM-DD' of check_time
  lng        TEXT NOT NULL,            -- the device's fix as sent
  lat        TEXT NOT NULL,
  distance   REAL NOT NULL,            -- metres from the site, rounded to two decimals
  img_id     TEXT NOT NULL DEFAULT '', -- matter_id of its pictures, '' without
  -- a site is checked in once a day by each role
  UNIQUE (site_id, role_id, check_day)
);
CREATE INDEX check_ins_time ON check_ins(check_time, seq);
CREATE INDEX check_ins_user ON check_ins(user_id, check_day);
CREATE INDEX check_ins_site_day ON check_ins(site_id, check_day);

CREATE TABLE rewards (
  seq            INTEGER PRIMARY KEY,
  id             TEXT NOT NULL UNIQUE,
  site_id        TEXT NOT NULL REFERENCES offices(id),
  reward_name    TEXT NOT NULL,
  reward_type    TEXT NOT NULL,
  reward_num     TEXT NOT NULL,
  reward_content TEXT NOT NULL,
  remarks        TEXT NOT NULL DEFAULT '',
  granted_by     TEXT REFERENCES users(id),
  reward_time    TEXT NOT NULL
);
CREATE INDEX rewards_site ON rewards(site_id);
