CREATE TABLE user (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  wx_openid TEXT NOT NULL DEFAULT '',
  rec_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX user_mobile ON user (mobile);
CREATE INDEX user_wx_openid ON user (wx_openid);

CREATE TABLE user_token (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user (id),
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX user_token_user ON user_token (user_id);
