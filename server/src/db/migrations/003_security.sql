-- Guess limiting by reservation (a growing delay instead of a hard lock), idle expiry of tokens,
-- and the per-user upload count.

DROP TABLE IF EXISTS failed_attempts;
DROP TABLE IF EXISTS attempt_locks;

-- One row per guessed key ('login:<account>', 'address:<ip>', 'recover:<account>', 'modify:<user id>').
-- `attempts` counts attempts judged (or being judged) without a success; `last_at` is the latest one.
CREATE TABLE attempt_limits (
  key           TEXT PRIMARY KEY,
  attempts      INTEGER NOT NULL,
  last_at       INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_last_used ON tokens(last_used_at);

CREATE TABLE photo_uploads (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at      INTEGER NOT NULL
);
CREATE INDEX photo_uploads_user ON photo_uploads(user_id, at);
