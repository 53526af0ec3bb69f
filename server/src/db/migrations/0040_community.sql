-- Community posts ("tie") with their topics ("talk"), comments and likes.
CREATE TABLE talk (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 offered to authors, 0 withdrawn (old posts keep showing it)
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);

CREATE TABLE tie (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user (id),
  content TEXT NOT NULL DEFAULT '',
  -- picture addresses or stored paths joined by ","
  images TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0,
  -- chosen by the platform for the "精选" class
  is_rec INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  -- 0 while shown; deleting a post keeps its row for the comments and likes that point at it
  deletetime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tie_feed ON tie (deletetime, is_top, id);
CREATE INDEX tie_user ON tie (user_id, deletetime, id);

CREATE TABLE tie_talk (
  tie_id INTEGER NOT NULL REFERENCES tie (id),
  talk_id INTEGER NOT NULL REFERENCES talk (id),
  PRIMARY KEY (tie_id, talk_id)
);
CREATE INDEX tie_talk_talk ON tie_talk (talk_id, tie_id);

CREATE TABLE tie_comment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tie_id INTEGER NOT NULL REFERENCES tie (id),
  user_id INTEGER NOT NULL REFERENCES user (id),
  -- 0 for a comment on the post, else the comment this one replies under
  comment_id INTEGER NOT NULL DEFAULT 0,
  -- the user replied to (0 for a comment on the post)
  be_user_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  deletetime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tie_comment_tie ON tie_comment (tie_id, deletetime, id);

CREATE TABLE tie_praise (
  tie_id INTEGER NOT NULL REFERENCES tie (id),
  user_id INTEGER NOT NULL REFERENCES user (id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (tie_id, user_id)
);
