-- Search results come best first across all categories: with this index the planner can walk the
-- jokes in that order for a common word and stop at the first page, instead of sorting every match.
CREATE INDEX jokes_search_order ON jokes (top_score, id);
