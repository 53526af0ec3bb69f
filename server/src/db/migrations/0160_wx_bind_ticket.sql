-- Binding a phone to a new WeChat user needs the ticket its sign-in handed out, not just its id.
DROP TABLE wx_bind_window;
CREATE TABLE wx_bind_ticket (
  ticket TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX wx_bind_ticket_user ON wx_bind_ticket (user_id);
