-- Ratings of the two sides of a finished bounty: one per rater and bounty. window_end is the last
-- second a rating may be given; a rating shows once the other side rated too or window_end passed.
CREATE TABLE reward_rating (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reward_id INTEGER NOT NULL REFERENCES reward (id),
  from_user_id INTEGER NOT NULL REFERENCES user (id),
  to_user_id INTEGER NOT NULL REFERENCES user (id),
  star INTEGER NOT NULL,
  -- tag chips joined by ","
  tags TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  window_end INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  CHECK (star BETWEEN 1 AND 5)
);
CREATE UNIQUE INDEX reward_rating_once ON reward_rating (reward_id, from_user_id);
CREATE INDEX reward_rating_to ON reward_rating (to_user_id, id);

-- The platform's intervention in a bounty whose completion the hunter and the publisher disagree on.
-- state 'open' freezes the deposit and the payout; 'decided' carries the decision ('hunter' paid in
-- full, 'publisher' refunded, 'split') and what each side received, in fen.
CREATE TABLE reward_dispute (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reward_id INTEGER NOT NULL REFERENCES reward (id),
  hunter_id INTEGER NOT NULL REFERENCES user (id),
  publisher_id INTEGER NOT NULL REFERENCES user (id),
  reason TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  reply_content TEXT NOT NULL DEFAULT '',
  reply_images TEXT NOT NULL DEFAULT '',
  reply_time INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open',
  decision TEXT NOT NULL DEFAULT '',
  hunter_fen INTEGER NOT NULL DEFAULT 0,
  publisher_fen INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  decidetime INTEGER NOT NULL DEFAULT 0,
  CHECK (state IN ('open', 'decided'))
);
-- At most one open dispute a bounty, also under racing requests.
CREATE UNIQUE INDEX reward_dispute_one_open ON reward_dispute (reward_id) WHERE state = 'open';
CREATE INDEX reward_dispute_state ON reward_dispute (state, id);
