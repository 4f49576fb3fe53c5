-- One per-user hourly budget for every picture upload (the profile photo and the Base64 pictures
-- of reports, check-ins and notices): a row per upload taken (`uploads` 1), or bytes added to one
-- after its pictures were stored (`uploads` 0).
DROP TABLE IF EXISTS photo_uploads;

CREATE TABLE upload_budget (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at      INTEGER NOT NULL,
  uploads INTEGER NOT NULL,
  bytes   INTEGER NOT NULL
);
CREATE INDEX upload_budget_user ON upload_budget(user_id, at);
