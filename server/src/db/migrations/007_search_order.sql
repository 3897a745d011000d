-- Search results come best first across all categories: with this index a search for a common
-- word walks the jokes in that order and stops at the first page, instead of sorting every match.
-- It holds the visibility flag and the category, so the walk reads no joke row it does not send.
CREATE INDEX jokes_search_order ON jokes (top_score, id, hidden, category_id);
