-- Leave requests of sales sites, opinions sent to the centre, and sales figures per site,
-- game and period.

-- Dates are ISO texts (YYYY-MM-DD) in the centre's time zone, so text order is date order.
CREATE TABLE leave_requests (
  seq           INTEGER PRIMARY KEY,
  id            TEXT NOT NULL UNIQUE,
  site_id       TEXT NOT NULL REFERENCES offices(id),
  user_id       TEXT NOT NULL REFERENCES users(id),
  reason        TEXT NOT NULL,
  begin_date    TEXT NOT NULL,
  end_date      TEXT NOT NULL,
  days          INTEGER NOT NULL CHECK (days BETWEEN 1 AND 5),
  state         TEXT NOT NULL,            -- '未审核', '已审核', '审核不通过', '已撤销'
  created_at    TEXT NOT NULL,            -- 'YYYY-MM-DD HH:MM:SS', centre time
  audit_user_id TEXT REFERENCES users(id),
  audit_time    INTEGER                   -- ms since 1970-01-01 UTC
);
CREATE INDEX leave_requests_site ON leave_requests(site_id, state, begin_date);
CREATE INDEX leave_requests_state ON leave_requests(state, seq);

CREATE TABLE opinions (
  seq            INTEGER PRIMARY KEY,
  id             TEXT NOT NULL UNIQUE,
  user_id        TEXT NOT NULL REFERENCES users(id),
  title          TEXT NOT NULL,
  phone          TEXT NOT NULL,
  content        TEXT NOT NULL,
  state          TEXT NOT NULL,           -- '未回复', '已回复', '已撤销'
  created_at     TEXT NOT NULL,
  reply_user_id  TEXT REFERENCES users(id),
  reply_content  TEXT NOT NULL DEFAULT '',
  reply_time     TEXT
);
CREATE INDEX opinions_user ON opinions(user_id, state);
CREATE INDEX opinions_state ON opinions(state, seq);

-- project_name: '1' 双色球, '2' 福彩3D, '3' 七乐彩. Amounts are yuan as decimal text.
CREATE TABLE sales_figures (
  seq           INTEGER PRIMARY KEY,
  id            TEXT NOT NULL UNIQUE,
  site_id       TEXT NOT NULL REFERENCES offices(id),
  project_name  TEXT NOT NULL,
  sales_time    TEXT NOT NULL,
  begin_time    TEXT NOT NULL,
  end_time      TEXT NOT NULL,
  amount        TEXT NOT NULL
);
CREATE INDEX sales_figures_site ON sales_figures(site_id, project_name, sales_time, seq);
CREATE INDEX sales_figures_game ON sales_figures(project_name, sales_time, seq);
