-- The shown size of each stored picture, learnt once (at upload, at seed, or at start for pictures
-- stored before); width and height stay NULL for a file that could not be read as a picture.
CREATE TABLE picture_size (
  path TEXT PRIMARY KEY,
  width INTEGER,
  height INTEGER
);
