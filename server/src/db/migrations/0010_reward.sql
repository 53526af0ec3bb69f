-- Bounties. Money in fen; times in unix seconds. Pictures are one text of addresses joined by ",":
-- whole http(s) addresses from the phone, or object-store paths ("/pemk/...") written by the seed.
CREATE TABLE reward_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- Cities offered by the bounty city screen; bounties match one when their address names it.
CREATE TABLE reward_city (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Reasons a publisher may give for hiding a bounty.
CREATE TABLE reward_hide_reason (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Publication packages: version 1 "普通版", 2 "置顶版" (pins the bounty while the package runs).
CREATE TABLE reward_package (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version INTEGER NOT NULL,
  name TEXT NOT NULL,
  day INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  line_price_fen INTEGER NOT NULL,
  urgent INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  CHECK (version IN (1, 2) AND day > 0 AND price_fen > 0)
);

-- user_id 0 is a bounty the platform itself published.
-- status: 0 hidden, 1 in progress, 2 ended. check_status: 0 under review, 1 approved, 2 rejected (note).
-- cancel_status: 0 public, 1 hidden by its publisher (hide_reason), 2 off the market while a sole taker
-- (complete_user_id) works on it. expire_time is set on approval from day; 0 means no end yet.
CREATE TABLE reward (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  reward_category_id INTEGER NOT NULL REFERENCES reward_category (id),
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  qiwang TEXT NOT NULL DEFAULT '',
  objective TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  money_fen INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  check_status INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  cancel_status INTEGER NOT NULL DEFAULT 0,
  hide_reason TEXT NOT NULL DEFAULT '',
  pay_status INTEGER NOT NULL DEFAULT 0,
  yajin_fen INTEGER NOT NULL DEFAULT 0,
  yajin_return INTEGER NOT NULL DEFAULT 0,
  yajin_return_time INTEGER NOT NULL DEFAULT 0,
  urgent INTEGER NOT NULL DEFAULT 0,
  top INTEGER NOT NULL DEFAULT 0,
  day INTEGER NOT NULL DEFAULT 30,
  expire_time INTEGER NOT NULL DEFAULT 0,
  package_id INTEGER NOT NULL DEFAULT 0,
  complete_user_id INTEGER NOT NULL DEFAULT 0,
  complete_status INTEGER NOT NULL DEFAULT 0,
  complete_time INTEGER NOT NULL DEFAULT 0,
  payout_fen INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  check_time INTEGER NOT NULL DEFAULT 0,
  updatetime INTEGER NOT NULL,
  CHECK (money_fen > 0)
);
CREATE INDEX reward_feed ON reward (check_status, status, top, check_time);
CREATE INDEX reward_user ON reward (user_id, id);
CREATE INDEX reward_category_idx ON reward (reward_category_id);

-- Takes ("揭榜"): one per bounty and user.
CREATE TABLE reward_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reward_id INTEGER NOT NULL REFERENCES reward (id),
  user_id INTEGER NOT NULL REFERENCES user (id),
  createtime INTEGER NOT NULL
);
CREATE UNIQUE INDEX reward_log_once ON reward_log (reward_id, user_id);
CREATE INDEX reward_log_user ON reward_log (user_id, id);

CREATE TABLE reward_collect (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reward_id INTEGER NOT NULL REFERENCES reward (id),
  user_id INTEGER NOT NULL REFERENCES user (id),
  createtime INTEGER NOT NULL
);
CREATE UNIQUE INDEX reward_collect_once ON reward_collect (reward_id, user_id);
CREATE INDEX reward_collect_user ON reward_collect (user_id, id);

-- Orders paid through the payment sandbox. kind 'package': a publication package whose paid effect
-- creates the bounty from draft (JSON of the posting form) and sets reward_id; kind 'yajin': a deposit
-- for reward_id. refund_status 1 records money going back (rejected bounty, deposit returned on end,
-- a deposit paid twice).
CREATE TABLE reward_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (id),
  kind TEXT NOT NULL,
  reward_id INTEGER NOT NULL DEFAULT 0,
  package_id INTEGER NOT NULL DEFAULT 0,
  draft TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  paytime INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_time INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  CHECK (kind IN ('package', 'yajin') AND amount_fen > 0)
);
CREATE INDEX reward_order_reward ON reward_order (reward_id, kind);
CREATE INDEX reward_order_user ON reward_order (user_id, id);
