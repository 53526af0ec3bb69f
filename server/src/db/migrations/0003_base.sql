-- Single configuration values served by index/config_value; `type` says how the value is written out:
-- 'text' as it is, 'int' as a number, 'image' as an object-store path.
CREATE TABLE config (
  name TEXT PRIMARY KEY,
  type TEXT NOT NULL DEFAULT 'text',
  value TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  updatetime INTEGER NOT NULL
);

-- Agreement and rule texts by the ids the app links to; content is HTML written by the platform.
CREATE TABLE rule (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updatetime INTEGER NOT NULL
);

-- Province (level 1), city (2) and district (3) by their administrative codes; pid 0 for provinces.
CREATE TABLE region (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX region_pid ON region (pid, sort);

CREATE TABLE emoji (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Update records; `channel` 'home' answers the automatic check, 'manual' the personal centre's.
CREATE TABLE app_update (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  version TEXT NOT NULL,
  must INTEGER NOT NULL DEFAULT 0,
  file TEXT NOT NULL DEFAULT '',
  ios_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX app_update_channel ON app_update (channel, id);

-- Sandbox SMS: every code sent, which is also the outbox.
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  event TEXT NOT NULL DEFAULT 'login',
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX sms_code_mobile ON sms_code (mobile, id);

-- Sandbox WeChat: one-time authorization codes, each naming the WeChat identity (openid) it stands for.
CREATE TABLE wx_auth_code (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  usetime INTEGER NOT NULL DEFAULT 0
);

-- A WeChat user without a phone may bind one for a short while after its WeChat sign-in.
CREATE TABLE wx_bind_window (
  user_id INTEGER PRIMARY KEY REFERENCES user (id),
  expiretime INTEGER NOT NULL
);

-- Prepared payments; `paid` flips once, and the effect for `kind` runs in that same transaction.
CREATE TABLE payment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  prepayid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (id),
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  subject TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  paytime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payment_ref ON payment (kind, ref_id);

-- What waits for the platform's review; one row per reviewed record, reset to pending on resubmission.
CREATE TABLE review_task (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  note TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  decidetime INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX review_task_ref ON review_task (kind, ref_id);
CREATE INDEX review_task_status ON review_task (status, id);
