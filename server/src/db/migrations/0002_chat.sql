-- One conversation per product and unordered pair of users: user_a is always the smaller id, so
-- (product, a, b) is unique whoever writes first. send_user_id/receive_user_id keep the first direction.
CREATE TABLE chat_session (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL,
  user_a INTEGER NOT NULL REFERENCES user (id),
  user_b INTEGER NOT NULL REFERENCES user (id),
  send_user_id INTEGER NOT NULL REFERENCES user (id),
  receive_user_id INTEGER NOT NULL REFERENCES user (id),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  CHECK (user_a < user_b)
);
CREATE UNIQUE INDEX chat_session_pair ON chat_session (product_id, user_a, user_b);
CREATE INDEX chat_session_user_a ON chat_session (user_a, updatetime);
CREATE INDEX chat_session_user_b ON chat_session (user_b, updatetime);

CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL REFERENCES chat_session (id),
  product_id INTEGER NOT NULL,
  send_user_id INTEGER NOT NULL REFERENCES user (id),
  receive_user_id INTEGER NOT NULL REFERENCES user (id),
  chat_type INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  show_model_res INTEGER NOT NULL DEFAULT 0,
  chat_id INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
-- History pages and the last message walk a session by id.
CREATE INDEX chat_message_session ON chat_message (session_id, id);
-- The caller's unread total, and per session for the list and for marking read.
CREATE INDEX chat_message_unread ON chat_message (receive_user_id, is_read, session_id);
