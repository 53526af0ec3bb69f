-- The profile of the personal centre: the industry post job browsing asks for, the hunter
-- experience, the payee details of withdrawals and the real-name certification.
-- idcard_status: 0 none, 1 with the system, 2 certified, -1 refused by the national check,
-- -2 the card is bound to another account.
ALTER TABLE user ADD COLUMN job TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN history_money INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user ADD COLUMN card_realname TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN idcard TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN card_no TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN idcard_name TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN idcard_no TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN idcard_status INTEGER NOT NULL DEFAULT 0;
CREATE INDEX user_idcard_no ON user (idcard_no);

-- Hunter levels, lowest first; `level_money` is the experience a level needs; `image` an object-store path.
CREATE TABLE user_level (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL DEFAULT '',
  level_money INTEGER NOT NULL,
  level_need TEXT NOT NULL DEFAULT '',
  level_reward TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
