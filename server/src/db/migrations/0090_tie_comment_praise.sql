-- Likes of post comments and replies, one per user and comment.
CREATE TABLE tie_comment_praise (
  comment_id INTEGER NOT NULL REFERENCES tie_comment (id),
  user_id INTEGER NOT NULL REFERENCES user (id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
CREATE INDEX tie_comment_praise_user ON tie_comment_praise (user_id, comment_id);
