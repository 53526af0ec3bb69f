-- Notices the platform keeps for each user (bounties, referrals, commissions).
CREATE TABLE user_msg (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user (id),
  -- the institution a commission notice is about, 0 for others
  company_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX user_msg_user ON user_msg (user_id, company_id, id);
