-- Published information content: lottery news, policies and regulations,
-- operation manuals and the centre's contact list. Texts are stored the way the
-- centre's editor saves them (named entities, escaped markup); `seq` orders the
-- records for paging because the text ids carry no order.

CREATE TABLE news (
  seq          INTEGER PRIMARY KEY,
  id           TEXT NOT NULL UNIQUE,
  news_title   TEXT NOT NULL,
  news_author  TEXT NOT NULL DEFAULT '',
  news_time    TEXT NOT NULL,
  img_url      TEXT NOT NULL DEFAULT '',
  is_vision    TEXT NOT NULL DEFAULT '0',
  news_content TEXT NOT NULL DEFAULT ''
);

CREATE TABLE policies (
  seq         INTEGER PRIMARY KEY,
  id          TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  update_date TEXT NOT NULL,
  upload      TEXT NOT NULL DEFAULT '',
  type        TEXT NOT NULL
);

CREATE TABLE operation_manuals (
  seq         INTEGER PRIMARY KEY,
  id          TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  upload      TEXT NOT NULL DEFAULT '',
  update_date TEXT NOT NULL
);

CREATE TABLE contacts (
  seq              INTEGER PRIMARY KEY,
  id               TEXT NOT NULL UNIQUE,
  name             TEXT NOT NULL,
  phone            TEXT NOT NULL DEFAULT '',
  person_in_charge TEXT NOT NULL DEFAULT '',
  address          TEXT NOT NULL DEFAULT ''
);
