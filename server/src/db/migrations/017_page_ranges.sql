-- Index ranges that each first and next page of a list reads down in its own order, stopping
-- after the page: lists driven from a site (a contractor's sites one by one) and the centre's
-- lists driven by time.

-- The review tab of an application ('N' open, 'Y' decided, '' withdrawn), kept by SQLite itself
-- from the stage, so that a tab is one range in `seq` order instead of several stages to merge.
ALTER TABLE applications ADD COLUMN tab TEXT GENERATED ALWAYS AS (
  CASE WHEN stage IN ('contract', 'centre') THEN 'N'
       WHEN stage IN ('approved', 'rejected', 'contractRejected') THEN 'Y'
       ELSE '' END) VIRTUAL;
CREATE INDEX applications_kind_tab ON applications(kind, tab, seq);
CREATE INDEX applications_site_tab ON applications(site_id, kind, tab, seq);
CREATE INDEX applications_applicant_tab ON applications(applicant_id, kind, tab, seq);
CREATE INDEX applications_kind_seq ON applications(kind, seq);

CREATE INDEX violations_site_step ON violations(site_id, step, check_time, seq);
CREATE INDEX check_ins_site_time ON check_ins(site_id, check_time, seq);

-- Sales of every game: newest first over the city, or one site's.
CREATE INDEX sales_figures_time ON sales_figures(sales_time, seq);
CREATE INDEX sales_figures_site_time ON sales_figures(site_id, sales_time, seq);

-- A site looked up by its code (any letter case) or its name.
CREATE INDEX offices_code ON offices(code COLLATE NOCASE);
CREATE INDEX offices_name ON offices(name);

-- A recipient's notices newest first: the notice's time and order copied onto each recipient row
-- (a notice never changes them), so that the list is one range of the recipient's own.
ALTER TABLE notice_recipients ADD COLUMN created_at TEXT NOT NULL DEFAULT '';
ALTER TABLE notice_recipients ADD COLUMN notice_seq INTEGER NOT NULL DEFAULT 0;
UPDATE notice_recipients SET (created_at, notice_seq) =
  (SELECT n.created_at, n.seq FROM notices n WHERE n.id = notice_recipients.notice_id);
CREATE TRIGGER notice_recipients_order AFTER INSERT ON notice_recipients BEGIN
  UPDATE notice_recipients SET (created_at, notice_seq) = (SELECT n.created_at, n.seq FROM notices n WHERE n.id = NEW.notice_id)
  WHERE rowid = NEW.rowid;
END;
CREATE INDEX notice_recipients_newest ON notice_recipients(user_id, created_at, notice_seq);

-- Leave requests and opinions of one site or one author, tab by tab.
CREATE INDEX leave_requests_site_state ON leave_requests(site_id, state, seq);
CREATE INDEX users_office ON users(office_id);
CREATE INDEX users_type ON users(emplyee_type, seq);
CREATE INDEX rewards_time ON rewards(reward_time, seq);
CREATE INDEX rewards_site_time ON rewards(site_id, reward_time, seq);
