-- The comment lists count and page only the comments that are shown: with these indexes the count
-- of a thread reads no comment row, and the page reads only the rows it sends.
CREATE INDEX comments_shown_by_joke ON comments (joke_id, parent_id, id) WHERE hidden = 0;
CREATE INDEX comments_shown_by_parent ON comments (parent_id, id) WHERE hidden = 0;
