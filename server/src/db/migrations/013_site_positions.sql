-- Every accepted change of a site's recorded position, so that a wrong calibration can be
-- traced to the account that made it and the former position put back.
CREATE TABLE site_position_changes (
  seq        INTEGER PRIMARY KEY,
  site_id    TEXT NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES users(id),
  changed_at INTEGER NOT NULL,        -- ms since 1970-01-01 UTC
  old_lng    TEXT NOT NULL,           -- '' when the site had no position
  old_lat    TEXT NOT NULL,
  new_lng    TEXT NOT NULL,
  new_lat    TEXT NOT NULL
);
CREATE INDEX site_position_changes_site ON site_position_changes(site_id, seq);
