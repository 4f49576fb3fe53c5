-- Notices are found by their picture key (`files`) without a token, so the key is unique and
-- random; the lists page through a recipient's notices and through an audience newest first.
CREATE UNIQUE INDEX notices_files ON notices(files) WHERE files <> '';
CREATE INDEX notices_audience ON notices(send_type, created_at, seq);
CREATE INDEX notice_recipients_notice ON notice_recipients(user_id, notice_id);
