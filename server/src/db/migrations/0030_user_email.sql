-- The e-mail address users exchange in the chat ("互换邮箱").
ALTER TABLE user ADD COLUMN email TEXT NOT NULL DEFAULT '';
