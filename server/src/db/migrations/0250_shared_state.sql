-- What several server processes over one database must see alike, kept here instead of in memory.

-- When a waiting record is approved by itself (milliseconds; 0 waits for the console). Every process
-- sweeps the due ones and claims each with a guarded update, so one approves it.
ALTER TABLE review_task ADD COLUMN due_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX review_task_due ON review_task (status, due_at);

-- The resized copies in the cache folder and their sizes, so the cap counts what every process wrote.
CREATE TABLE oss_cache_entry (
  rel TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX oss_cache_entry_used ON oss_cache_entry (used_at);

-- Bumped with every write to a table that processes keep a copy of (the config), so each sees its
-- copy is stale.
CREATE TABLE shared_version (
  topic TEXT PRIMARY KEY,
  serial INTEGER NOT NULL
);

-- The last code sent to each number: one guarded upsert decides the resend window, so two
-- processes never both send within it.
CREATE TABLE sms_resend (
  mobile TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);
INSERT INTO sms_resend (mobile, sent_at) SELECT mobile, max(createtime) FROM sms_code GROUP BY mobile;
