-- The shop: banners, goods (type 1 products and services, type 2 offline events) with their
-- specifications and SKUs, evaluations, carts and orders. Money in fen; times in unix seconds;
-- pictures are object-store paths unless a column says otherwise.
CREATE TABLE shop_banner (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  poster_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL DEFAULT 0,
  -- region code of the event's city (events only)
  city_id INTEGER NOT NULL DEFAULT 0,
  thumb_image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  poster_image TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  line_price_fen INTEGER NOT NULL DEFAULT 0,
  show_line INTEGER NOT NULL DEFAULT 0,
  basic_num INTEGER NOT NULL DEFAULT 0,
  actual_num INTEGER NOT NULL DEFAULT 0,
  -- 10 one specification, 20 several
  spec_type INTEGER NOT NULL DEFAULT 10,
  time TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contact_image TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_desc TEXT NOT NULL DEFAULT '',
  contact_qrcode TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  CHECK (type IN (1, 2)),
  CHECK (spec_type IN (10, 20))
);
CREATE INDEX goods_list ON goods (type, status, sort, id);

CREATE TABLE goods_spec_group (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_group_goods ON goods_spec_group (goods_id, sort);

CREATE TABLE goods_spec_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES goods_spec_group (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  spec_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_item_group ON goods_spec_item (group_id, sort);

-- One sellable combination: spec_sku_id is the item ids ascending, joined by "_".
CREATE TABLE goods_sku (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  spec_sku_id TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  spec_image TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, spec_sku_id)
);

CREATE TABLE goods_comment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  user_id INTEGER NOT NULL REFERENCES user (id),
  content TEXT NOT NULL,
  -- whole picture addresses joined by ","
  images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX goods_comment_goods ON goods_comment (goods_id, status, id);

-- goods_sku_id 0 for goods with one specification.
CREATE TABLE shop_cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_sku_id INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, goods_sku_id),
  CHECK (goods_num >= 1)
);

-- pay_status 0 unpaid, 1 paid. user_money_fen is taken from the wallet when the order is created.
CREATE TABLE shop_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (id),
  total_fen INTEGER NOT NULL,
  user_money_fen INTEGER NOT NULL DEFAULT 0,
  pay_fen INTEGER NOT NULL,
  address_id INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  pay_status INTEGER NOT NULL DEFAULT 0,
  paytime INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX shop_order_user ON shop_order (user_id, id);

-- The lines as bought: name, picture, SKU title and price are copied so later edits leave them.
CREATE TABLE shop_order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_order (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_sku_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sku_title TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  goods_num INTEGER NOT NULL
);
CREATE INDEX shop_order_goods_order ON shop_order_goods (order_id);
