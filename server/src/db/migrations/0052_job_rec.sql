-- Referrals for a job: type 1 the user recommends himself, type 2 introduces someone else.
-- The platform reviews them (check_status 0 waiting, 1 passed, 2 rejected with note) and then
-- moves them through interview, offer, entry and guarantee; each flag only ever goes to 1.
CREATE TABLE job_rec (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user (id),
  job_id INTEGER NOT NULL REFERENCES job (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  realname TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 0,
  year INTEGER NOT NULL DEFAULT 0,
  mobile TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL DEFAULT '',
  check_status INTEGER NOT NULL DEFAULT 0,
  inappropriate_status INTEGER NOT NULL DEFAULT 0,
  interview_status INTEGER NOT NULL DEFAULT 0,
  offer_status INTEGER NOT NULL DEFAULT 0,
  entry_status INTEGER NOT NULL DEFAULT 0,
  guarantee_status INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX job_rec_user ON job_rec (user_id, type, id);
