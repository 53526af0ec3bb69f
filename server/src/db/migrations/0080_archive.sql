-- Hunter archives ("猎人档案"): one per user, its code name unique across users.
CREATE TABLE dangan (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES user(id),
  name TEXT NOT NULL UNIQUE,
  gender TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  fangxiang TEXT NOT NULL DEFAULT '',
  ziyuan TEXT NOT NULL DEFAULT '',
  jineng TEXT NOT NULL DEFAULT '',
  youshi TEXT NOT NULL DEFAULT '',
  buchong TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  check_status INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);

-- Each change of an existing archive, for the limit of three changes in seven days.
CREATE TABLE dangan_edit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  createtime INTEGER NOT NULL
);
CREATE INDEX dangan_edit_user ON dangan_edit(user_id, createtime);
