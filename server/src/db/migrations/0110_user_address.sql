-- Delivery addresses of a user. Region ids are codes of the region table. A removed address keeps
-- its row (deletetime set) so orders that name it still show where they went.
-- default_status 1 marks the user's default; the screens send 0 or 2 for "not default".
CREATE TABLE user_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user (id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  default_status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  deletetime INTEGER NOT NULL DEFAULT 0,
  CHECK (default_status IN (0, 1, 2))
);
CREATE INDEX user_address_user ON user_address (user_id, deletetime, id);
