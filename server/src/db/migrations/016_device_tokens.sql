-- Devices that signed in to an account before: only the digest of each device token is kept.
CREATE TABLE device_tokens (
  token_hash   TEXT PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens(user_id, last_used_at);
