-- After-sale of one order line: refund only (type 0) or return and refund (type 1).
-- state: 0 awaiting the platform, 1 agreed (awaiting the return parcel), 2 returned (awaiting
-- the platform's check), 3 refunded, 4 completed, -1 refused. One after-sale per line ever, so a
-- line is refunded at most once. Money in fen; times in unix seconds (0 = not yet).
CREATE TABLE shop_aftersale (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (id),
  order_id INTEGER NOT NULL REFERENCES shop_order (id),
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES shop_order_goods (id),
  type INTEGER NOT NULL,
  -- 0 goods not received, 1 received
  express_type INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL,
  content TEXT NOT NULL,
  -- whole picture addresses joined by ","
  images TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL,
  -- the line's WeChat Pay and balance parts, as applied for
  price_fen INTEGER NOT NULL,
  user_money_fen INTEGER NOT NULL DEFAULT 0,
  -- what went back to WeChat Pay, set by the refund
  refund_price_fen INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0,
  express_name TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  agreetime INTEGER NOT NULL DEFAULT 0,
  returntime INTEGER NOT NULL DEFAULT 0,
  refundtime INTEGER NOT NULL DEFAULT 0,
  completetime INTEGER NOT NULL DEFAULT 0,
  CHECK (type IN (0, 1)),
  CHECK (express_type IN (0, 1)),
  CHECK (state IN (-1, 0, 1, 2, 3, 4))
);
CREATE INDEX shop_aftersale_user ON shop_aftersale (user_id, order_id);

CREATE TABLE shop_aftersale_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  aftersale_id INTEGER NOT NULL REFERENCES shop_aftersale (id),
  description TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX shop_aftersale_log_aftersale ON shop_aftersale_log (aftersale_id, id);
