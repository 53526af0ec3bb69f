-- Membership: the plans on offer, the benefits shown under the offer, the orders and each user's
-- membership term. Money in fen; times in unix seconds; pictures are object-store paths.
CREATE TABLE vip (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  line_price_fen INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 on offer, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE vip_rule (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- The plan's name, term and price are copied at ordering, so a later change of the plan does not
-- rewrite what was bought.
CREATE TABLE vip_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (id),
  vip_id INTEGER NOT NULL REFERENCES vip (id),
  vip_name TEXT NOT NULL,
  days INTEGER NOT NULL,
  pay_fen INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX vip_order_user ON vip_order (user_id, pay_status, pay_time);

-- One row per member: the membership runs until expire_time; a renewal extends it.
CREATE TABLE user_vip (
  user_id INTEGER PRIMARY KEY REFERENCES user (id),
  start_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
