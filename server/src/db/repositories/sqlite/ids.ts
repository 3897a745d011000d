/**
 * The id for a new row of `table`: above every id there is and every id ever deleted (the
 * triggers of the schema keep the largest deleted one in meta), so that an id names one row for
 * good, as PostgreSQL's identity columns do.
 */
export function nextId(table: 'users' | 'jokes' | 'comments'): string {
  return `(SELECT MAX(IFNULL((SELECT MAX(id) FROM ${table}), 0),
                      IFNULL((SELECT CAST(value AS INTEGER) FROM meta WHERE key = '${table}.last_id'), 0)) + 1)`;
}
