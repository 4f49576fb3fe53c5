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
