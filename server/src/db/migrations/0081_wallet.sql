-- Every movement of a user's balance (user.money_fen), written in the same transaction as the change.
CREATE TABLE user_money_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  money_fen INTEGER NOT NULL,
  before_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX user_money_log_user ON user_money_log(user_id, id);

-- Withdrawal requests: the amount leaves the balance at once and is paid out by the platform.
-- status: 0 waiting, 1 paid, 2 refused (refunded to the balance).
CREATE TABLE withdraw (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  money_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX withdraw_user ON withdraw(user_id, createtime);
