-- Service applications of sites and contractors: new sites, changes of a site's phone or
-- address, quitting sites, consumables and fault reports. One table for the five kinds: they
-- share the applicant, the contractor's review, the centre's decision and the withdrawal.

CREATE TABLE applications (
  seq          INTEGER PRIMARY KEY,
  id           TEXT NOT NULL UNIQUE,
  kind         TEXT NOT NULL CHECK (kind IN ('newSite', 'siteChange', 'quitSite', 'material', 'trouble')),
  -- 'contract': waits for the site's contractor; 'centre': waits for the centre; then one of
  -- 'approved', 'rejected' (by the centre), 'contractRejected'; or 'withdrawn' by the applicant.
  stage        TEXT NOT NULL CHECK (stage IN ('contract', 'centre', 'approved', 'rejected', 'contractRejected', 'withdrawn')),
  site_id      TEXT REFERENCES offices(id),
  site_name    TEXT NOT NULL DEFAULT '',
  applicant_id TEXT NOT NULL REFERENCES users(id),
  appeal_name  TEXT NOT NULL DEFAULT '',
  appeal_time  TEXT NOT NULL,              -- 'YYYY-MM-DD HH:MM:SS', centre time
  -- The state texts as the server wrote them when the stage changed.
  contract_status  TEXT NOT NULL DEFAULT '',
  contract_user_id TEXT REFERENCES users(id),
  contract_time    TEXT NOT NULL DEFAULT '',
  approval_status  TEXT NOT NULL,
  approval_name    TEXT NOT NULL DEFAULT '',
  approval_time    TEXT NOT NULL DEFAULT '',
  approval_content TEXT NOT NULL DEFAULT '',
  withdrawn_time   TEXT NOT NULL DEFAULT '',
  -- What the kind asks for: the new phone and address (site change; the new site's landline
  -- and address), a reason (quit, fault description), consumables, the fault and its contact.
  phone          TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  reason         TEXT NOT NULL DEFAULT '',
  material_value TEXT NOT NULL DEFAULT '',
  material_type  TEXT NOT NULL DEFAULT '',
  material_name  TEXT NOT NULL DEFAULT '',
  material_num   INTEGER CHECK (material_num IS NULL OR material_num BETWEEN 1 AND 5),
  trouble_type   TEXT NOT NULL DEFAULT '',
  trouble_name   TEXT NOT NULL DEFAULT '',
  contact_name   TEXT NOT NULL DEFAULT '',
  contact_phone  TEXT NOT NULL DEFAULT '',
  -- The new site's applicant and place; its number is given when the centre approves it.
  gender    TEXT NOT NULL DEFAULT '',
  age       TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  id_card   TEXT NOT NULL DEFAULT '',
  mobile    TEXT NOT NULL DEFAULT '',
  zip_code  TEXT NOT NULL DEFAULT '',
  area_id   TEXT REFERENCES areas(id),
  new_code  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX applications_kind ON applications(kind, stage, seq);
CREATE INDEX applications_site ON applications(site_id, kind);
CREATE INDEX applications_applicant ON applications(applicant_id, kind);

CREATE TABLE material_types (
  value TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE trouble_types (
  id    TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
