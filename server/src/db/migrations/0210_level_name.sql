-- Hunter levels are shown by name ("青铜猎人"), not by their number.
ALTER TABLE user_level ADD COLUMN name TEXT NOT NULL DEFAULT '';
