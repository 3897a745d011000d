/*
 * Stores reports, feedback and moderation decisions in SQLite and reads them back in pages.
 * Reporting and deciding each read the current state and write flags, counts and log entry in one
 * immediate transaction; the version signal follows after the commit, when flags or a suspension
 * changed. A joke's `hidden` is a set of bits, 0 meaning shown, so reports, moderators and a
 * suspension hide it independently. Single jokes change through setJokeFlags and whole accounts
 * through flagContent, and both adjust the category counts through moveCategoryCount. Paged reads
 * fetch one row beyond the limit to learn whether another page follows.
 */
import type { Db } from '../../database.ts';
import type { Clock } from '../../../lib/time.ts';
import {
  assembleGroups,
  AUTHOR_SUSPENDED,
  COMMENT_AUTHOR_SUSPENDED,
  groupIds,
  HIDDEN_BY_MODERATOR,
  HIDDEN_BY_REPORTS,
  hiddenAtAfter,
  jokeFlagsAfter,
  logEntry,
  queueKeys,
  THREAD_AUTHOR_SUSPENDED,
  type RawGroup,
  type RawLogEntry,
  type RawModeratedJoke,
  type RawReason,
} from '../moderationRows.ts';
import type {
  Decision,
  DecisionResult,
  ModeratedJoke,
  ModeratedUser,
  ModerationAction,
  ModerationLogEntry,
  ModerationRepository,
  ModerationTarget,
  ReportQueue,
} from '../types.ts';
import { refreshJokeStats } from './stats.ts';
import type { SqliteVersions } from './versions.ts';

/**
 * The subquery refers to `users.id`, so this list works only in a query that reads FROM users
 * without an alias. `moderator` arrives as 0 or 1.
 */
const MODERATED_USER = `id, email, nickname, bio, avatar_path, created_at, suspended_at,
  EXISTS (SELECT 1 FROM moderators m WHERE m.user_id = users.id) AS moderator`;
/**
 * Needs the aliases j for jokes and c for categories in the query around it.
 */
const MODERATED_JOKE = `j.id, j.content, j.created_at, c.name AS category_name, c.lang, j.hidden, j.hidden_at,
  j.author_id`;

// The distinct people with open reports. A report stays one person's when its author deletes their
// account: the reporter goes, the report stays, and one person has at most one open report per target.
const REPORTERS = 'COUNT(DISTINCT reporter_id) + SUM(reporter_id IS NULL)';

// Restoring what is shown already (a page from before another moderator's restore) decides nothing:
// reports that came in since wait for a decision about them rather than closing unseen.
const STALE_RESTORE: DecisionResult = { outcome: 'unchanged', closedReports: 0 };

/**
 * One placeholder per id, so three ids give `?, ?, ?`. An empty list gives `IN (NULL)`, which
 * matches no row and takes no parameter.
 */
const inList = (ids: number[]) => ids.map(() => '?').join(', ') || 'NULL';

export class SqliteModeration implements ModerationRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly versions: SqliteVersions,
  ) {}

  /**
   * Stores a report and, for a joke, hides it once enough different people have open reports on
   * it. A report about a user never hides anything by itself.
   */
  async report(
    input: { reporterId: number; jokeId?: number; userId?: number; reason: string },
    autoHideAt: number,
  ): Promise<{ stored: boolean; autoHidden: boolean }> {
    // An immediate transaction takes the write lock before its first read, so no other writer can
    // change the reports or the joke's flags between the count and the update.
    const result = this.db
      .transaction(() => {
        const now = this.clock();
        // The unique index over open reports turns a repeat into no row.
        const stored =
          this.db
            .prepare(
              `INSERT INTO reports (reporter_id, joke_id, reported_user_id, reason, created_at) VALUES (?, ?, ?, ?, ?)
               ON CONFLICT DO NOTHING`,
            )
            .run(input.reporterId, input.jokeId ?? null, input.userId ?? null, input.reason, now).changes > 0;
        // A threshold of 0 or less turns automatic hiding off. A repeated report stops here too,
        // as it adds nobody to the count.
        if (!stored || input.jokeId === undefined || autoHideAt <= 0) return { stored, autoHidden: false };
        const reporters = this.db
          .prepare<[number], { n: number }>(
            `SELECT ${REPORTERS} AS n FROM reports WHERE joke_id = ? AND closed_at IS NULL`,
          )
          .get(input.jokeId)!.n;
        // The count includes the report just inserted. With a threshold of 3, two reporters with
        // accounts and one report whose reporter_id is null give 2 + 1 = 3, which is enough.
        if (reporters < autoHideAt) return { stored, autoHidden: false };
        const joke = this.joke(input.jokeId);
        // Hidden already, or decided by a moderator meanwhile: the threshold has nothing to add.
        if (!joke || (joke.hidden & (HIDDEN_BY_MODERATOR | HIDDEN_BY_REPORTS)) !== 0)
          return { stored, autoHidden: false };
        // OR keeps the bits already set, so a joke withheld because its author is suspended also
        // stays hidden for the reports after that suspension ends.
        this.setJokeFlags(joke, joke.hidden | HIDDEN_BY_REPORTS, 'auto_hide', now);
        // A null moderator marks an automatic entry, and its reports column holds the number of
        // reporters rather than of closed reports: the reports stay open for a moderator.
        this.record(null, 'auto_hide', { kind: 'joke', id: joke.id }, joke.author_id, reporters, '', now);
        return { stored, autoHidden: true };
      })
      .immediate();
    // Signalled outside the transaction, so that a reader reacting to it finds the committed
    // flags.
    if (result.autoHidden) this.versions.changed();
    return result;
  }

  async feedback(input: {
    userId: number | null;
    content: string;
    appBuild: string;
    distribution: string;
  }): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO feedback (user_id, content, app_build, distribution, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(input.userId, input.content, input.appBuild, input.distribution, this.clock());
  }

  /**
   * Pages through open reports grouped by target: jokes hidden by reports first, then the groups
   * with the latest report. `after` holds the three sort keys of the previous page's last group.
   */
  async queue(limit: number, after?: number[]): Promise<ReportQueue> {
    const db = this.db;
    const groupsSql = `
      SELECT r.joke_id, r.reported_user_id, ${REPORTERS} AS reporters, COUNT(*) AS reports,
             MIN(r.created_at) AS first_at, MAX(r.created_at) AS latest_at, MAX(r.id) AS last_id,
             CASE WHEN MAX(IFNULL(j.hidden, 0) & ${HIDDEN_BY_REPORTS}) <> 0 THEN 1 ELSE 0 END AS awaiting
        FROM reports r LEFT JOIN jokes j ON j.id = r.joke_id
       WHERE r.closed_at IS NULL AND (r.joke_id IS NOT NULL OR r.reported_user_id IS NOT NULL)
       GROUP BY r.joke_id, r.reported_user_id`;
    // The comparison goes key by key in the same order as ORDER BY. After (0, 500, 42) come groups
    // with awaiting 0 and either an earlier latest_at or latest_at 500 and a last_id below 42. The
    // grouping sits in a subquery because WHERE cannot filter on aggregates directly.
    const keyset = after ? 'WHERE (awaiting, latest_at, last_id) < (?, ?, ?)' : '';
    const rows = db
      .prepare<number[], RawGroup>(
        `SELECT * FROM (${groupsSql}) ${keyset}
          ORDER BY awaiting DESC, latest_at DESC, last_id DESC LIMIT ?`,
      )
      .all(...(after ?? []), limit + 1);
    // With a limit of 20, a 21st row only proves that more follow; it is dropped here and comes
    // first on the next page.
    const more = rows.length > limit;
    if (more) rows.pop();
    // Counts the groups without the keyset, so the total is the same on whichever page is asked
    // for.
    const total = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM (${groupsSql})`).get()!.n;
    const ids = groupIds(rows);
    const reasons = db
      .prepare<number[], RawReason>(
        `SELECT joke_id, reported_user_id, reason, COUNT(*) AS n FROM reports
          WHERE closed_at IS NULL AND (joke_id IN (${inList(ids.jokes)}) OR reported_user_id IN (${inList(ids.users)}))
          GROUP BY joke_id, reported_user_id, reason`,
      )
      .all(...ids.jokes, ...ids.users);
    const jokes = this.jokes(ids.jokes);
    // Jokes whose author_id is null have no account to look up.
    const authors = jokes.flatMap((joke) => (joke.author_id === null ? [] : [joke.author_id]));
    const users = this.users([...ids.users, ...authors]);
    // The cursor comes from the last group kept, so this must follow the pop.
    return {
      groups: assembleGroups(rows, reasons, jokes, users),
      total,
      next: more ? queueKeys(rows[rows.length - 1]) : undefined,
    };
  }

  /**
   * Applies one decision to a joke or an account: closes the reports it settles, changes flags or
   * suspension, and logs it. Outcomes `unknown` and `unchanged` return before anything is written
   * to the log.
   */
  async decide(decision: Decision): Promise<DecisionResult> {
    let changed = false;
    const result = this.db
      .transaction((): DecisionResult => {
        const now = this.clock();
        const { target, action } = decision;
        // A dismissal covers only reports up to the id the moderator saw. With seenUpTo 40 and
        // open reports 38, 40 and 43, the first two close and 43 stays open.
        const seen = action === 'dismiss' ? decision.seenUpTo : undefined;
        const upToSeen = seen === undefined ? '' : ' AND id <= ?';
        const seenParams = seen === undefined ? [] : [seen];
        let subject: number | null;
        let closed: number;
        if (target.kind === 'joke') {
          const joke = this.joke(target.id);
          if (!joke) return { outcome: 'unknown', closedReports: 0 };
          subject = joke.author_id;
          const flags = jokeFlagsAfter(action, joke.hidden);
          // Must come before closeReports, or a stale restore would close reports nobody has
          // decided about.
          if (action === 'restore' && flags === joke.hidden) return STALE_RESTORE;
          closed = this.closeReports(`joke_id = ?${upToSeen}`, [joke.id, ...seenParams], now);
          // Closing reports counts as a decision even when the flags stay the same; only when
          // neither changes is there nothing to log.
          if (flags === joke.hidden && closed === 0) return { outcome: 'unchanged', closedReports: 0 };
          changed = this.setJokeFlags(joke, flags, action, now);
        } else {
          const user = this.db
            .prepare<[number], { id: number; suspended_at: number | null }>(
              'SELECT id, suspended_at FROM users WHERE id = ?',
            )
            .get(target.id);
          if (!user) return { outcome: 'unknown', closedReports: 0 };
          subject = user.id;
          // Checked before any report closes, for the same reason as a stale restore of a joke.
          if (action === 'unsuspend' && user.suspended_at === null) return STALE_RESTORE;
          // Suspending decides about everything of theirs: the reports on their jokes close too.
          closed =
            action === 'suspend'
              ? this.closeReports(
                  'reported_user_id = ? OR joke_id IN (SELECT id FROM jokes WHERE author_id = ?)',
                  [user.id, user.id],
                  now,
                )
              : this.closeReports(`reported_user_id = ?${upToSeen}`, [user.id, ...seenParams], now);
          // Suspending an account that is suspended already keeps its first suspended_at and
          // leaves its content alone, yet still counts as done if it closed new reports.
          if (action === 'suspend' && user.suspended_at === null) changed = this.suspend(user.id, now);
          else if (action === 'unsuspend' && user.suspended_at !== null)
            changed = this.unsuspend(user.id, now);
          else if (closed === 0) return { outcome: 'unchanged', closedReports: 0 };
        }
        this.record(decision.moderatorId, action, target, subject, closed, decision.note, now);
        if (seen === undefined) return { outcome: 'done', closedReports: closed };
        // Runs after the closing in the same transaction, so it counts just the reports that the
        // dismissal left open.
        const openReports = this.db
          .prepare<[number], { n: number }>(
            `SELECT COUNT(*) AS n FROM reports WHERE closed_at IS NULL AND ${target.kind === 'joke' ? 'joke_id' : 'reported_user_id'} = ?`,
          )
          .get(target.id)!.n;
        return { outcome: 'done', closedReports: closed, openReports };
      })
      .immediate();
    // Closing reports alone leaves `changed` false, so it sends no signal.
    if (changed) this.versions.changed();
    return result;
  }

  /**
   * Lists the log from newest to oldest. `before` is exclusive; without it the largest safe
   * integer lets the same statement serve the first page. The left joins keep entries whose
   * moderator, joke or subject no longer has a row.
   */
  async log(limit: number, before?: number): Promise<{ entries: ModerationLogEntry[]; next?: number }> {
    const rows = this.db
      .prepare<number[], RawLogEntry>(
        `SELECT l.id, l.created_at, l.action, l.note, l.reports, l.joke_id,
                CASE WHEN l.target = 'joke' THEN 1 ELSE 0 END AS about_joke,
                l.moderator_id, m.email AS moderator_email, m.nickname AS moderator_nickname,
                j.content AS joke_content, j.hidden AS joke_hidden,
                s.id AS subject_id, s.email AS subject_email, s.nickname AS subject_nickname, s.bio AS subject_bio,
                s.avatar_path AS subject_avatar_path, s.created_at AS subject_created_at,
                s.suspended_at AS subject_suspended_at
           FROM moderation_log l LEFT JOIN users m ON m.id = l.moderator_id
                LEFT JOIN jokes j ON j.id = l.joke_id LEFT JOIN users s ON s.id = l.subject_user_id
          WHERE l.id < ? ORDER BY l.id DESC LIMIT ?`,
      )
      .all(before ?? Number.MAX_SAFE_INTEGER, limit + 1);
    const more = rows.length > limit;
    if (more) rows.pop();
    return { entries: rows.map(logEntry), next: more ? rows[rows.length - 1].id : undefined };
  }

  /**
   * Lists jokes hidden by reports or a moderator, latest first. Those withheld only for their
   * author's suspension are left out.
   */
  async hiddenJokes(limit: number, after?: number[]): Promise<{ jokes: ModeratedJoke[]; next?: number[] }> {
    // In SQLite `&` binds tighter than `<>`, so the mask is applied before the comparison without
    // parentheses.
    const rows = this.db
      .prepare<number[], RawModeratedJoke>(
        `SELECT ${MODERATED_JOKE} FROM jokes j JOIN categories c ON c.id = j.category_id
          WHERE j.hidden & ${HIDDEN_BY_MODERATOR | HIDDEN_BY_REPORTS} <> 0
            ${after ? 'AND (j.hidden_at, j.id) < (?, ?)' : ''}
          ORDER BY j.hidden_at DESC, j.id DESC LIMIT ?`,
      )
      .all(...(after ?? []), limit + 1);
    const more = rows.length > limit;
    if (more) rows.pop();
    // One lookup fetches the authors of the whole page, keyed by id because the rows come back in
    // no promised order.
    const authors = new Map(
      this.users(rows.flatMap((row) => (row.author_id === null ? [] : [row.author_id]))).map((u) => [
        u.id,
        u,
      ]),
    );
    // Undefined on an empty page, but read only when `more` is true, which with a limit of at
    // least 1 means rows remain.
    const last = rows[rows.length - 1];
    // author_id is taken out of the result and replaced by the author, undefined when the joke has
    // none.
    return {
      jokes: rows.map(({ author_id, ...joke }) => ({
        ...joke,
        author: author_id === null ? undefined : authors.get(author_id),
      })),
      next: more ? [last.hidden_at ?? 0, last.id] : undefined,
    };
  }

  /**
   * The id breaks ties between equal times: if accounts 7 and 5 were both suspended at 1000 and a
   * page ends with 7, the cursor [1000, 7] still finds 5.
   */
  async suspendedUsers(
    limit: number,
    after?: number[],
  ): Promise<{ users: ModeratedUser[]; next?: number[] }> {
    const rows = this.db
      .prepare<number[], ModeratedUser>(
        `SELECT ${MODERATED_USER} FROM users WHERE suspended_at IS NOT NULL
            ${after ? 'AND (suspended_at, id) < (?, ?)' : ''}
          ORDER BY suspended_at DESC, id DESC LIMIT ?`,
      )
      .all(...(after ?? []), limit + 1);
    const more = rows.length > limit;
    if (more) rows.pop();
    const last = rows[rows.length - 1];
    return { users: rows, next: more ? [last.suspended_at ?? 0, last.id] : undefined };
  }

  /**
   * Called inside the transactions of report and decide, so the flags it returns are the ones
   * their updates start from.
   */
  private joke(
    id: number,
  ):
    | { id: number; author_id: number | null; category_id: number; hidden: number; hidden_at: number | null }
    | undefined {
    return this.db
      .prepare<
        [number],
        {
          id: number;
          author_id: number | null;
          category_id: number;
          hidden: number;
          hidden_at: number | null;
        }
      >('SELECT id, author_id, category_id, hidden, hidden_at FROM jokes WHERE id = ?')
      .get(id);
  }

  /**
   * The inner join leaves out ids without a joke, so fewer rows than ids may come back, in no
   * promised order.
   */
  private jokes(ids: number[]): RawModeratedJoke[] {
    if (ids.length === 0) return [];
    return this.db
      .prepare<number[], RawModeratedJoke>(
        `SELECT ${MODERATED_JOKE} FROM jokes j JOIN categories c ON c.id = j.category_id WHERE j.id IN (${inList(ids)})`,
      )
      .all(...ids);
  }

  private users(ids: number[]): ModeratedUser[] {
    if (ids.length === 0) return [];
    // A reported user may also be the author of reported jokes: [5, 9, 5] becomes two parameters
    // and each account is returned once.
    const unique = [...new Set(ids)];
    return this.db
      .prepare<number[], ModeratedUser>(`SELECT ${MODERATED_USER} FROM users WHERE id IN (${inList(unique)})`)
      .all(...unique);
  }

  /**
   * The parentheses keep an OR in `where` from escaping the closed_at test, which would overwrite
   * the time of reports closed earlier. Returns how many were closed; `params` must follow the
   * order of the placeholders in `where`.
   */
  private closeReports(where: string, params: number[], now: number): number {
    return this.db
      .prepare(`UPDATE reports SET closed_at = ? WHERE closed_at IS NULL AND (${where})`)
      .run(now, ...params).changes;
  }

  /** Gives a joke new flags; the category's count follows whether it is shown. True when the flags changed. */
  private setJokeFlags(
    joke: { id: number; category_id: number; hidden: number; hidden_at: number | null },
    flags: number,
    action: ModerationAction,
    now: number,
  ): boolean {
    if (flags === joke.hidden) return false;
    this.db
      .prepare('UPDATE jokes SET hidden = ?, hidden_at = ? WHERE id = ?')
      .run(flags, hiddenAtAfter(action, flags, joke.hidden_at, now), joke.id);
    // `joke` still holds the flags from before the update, which the count needs to tell a shown
    // joke from a hidden one.
    this.moveCategoryCount(joke.category_id, joke.hidden, flags, 1);
    return true;
  }

  /** Moves a category's count by `count` jokes whose flags went from `before` to `after`. */
  private moveCategoryCount(categoryId: number, before: number, after: number, count: number): void {
    // Only crossing zero matters. From 0 to 2 gives 0 - 1 = -1, from 2 to 3 gives 1 - 1 = 0
    // because the joke was hidden already, and from 3 to 0 gives 1.
    const delta = (before === 0 ? 0 : 1) - (after === 0 ? 0 : 1);
    if (delta === 0) return;
    this.db
      .prepare('UPDATE categories SET joke_count = MAX(joke_count + ?, 0) WHERE id = ?')
      .run(delta * count, categoryId);
  }

  /** Withholds everything of the account and ends its sessions. */
  private suspend(userId: number, now: number): boolean {
    const db = this.db;
    db.prepare('UPDATE users SET suspended_at = ? WHERE id = ?').run(now, userId);
    this.flagContent(userId, true, now);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM moderator_sessions WHERE user_id = ?').run(userId);
    return true;
  }

  /**
   * Clears only the suspension flags, so what reports or a moderator hid stays hidden. Sessions
   * deleted by the suspension are not brought back, and the account has to sign in again.
   */
  private unsuspend(userId: number, now: number): boolean {
    this.db.prepare('UPDATE users SET suspended_at = NULL WHERE id = ?').run(userId);
    this.flagContent(userId, false, now);
    return true;
  }

  /**
   * Sets or clears the suspension flags of the account's jokes, its comments and the replies to
   * them; the counts of their categories and jokes follow.
   */
  private flagContent(userId: number, suspended: boolean, now: number): void {
    const db = this.db;
    // Builds the new value and the filter for rows it would really change. For a flag of 4,
    // setting turns 1 into 5 and clearing turns 5 back into 1, leaving the other bits as they are.
    const change = (flag: number) =>
      suspended
        ? { to: `hidden | ${flag}`, which: `(hidden & ${flag}) = 0` }
        : { to: `hidden & ~${flag}`, which: `(hidden & ${flag}) <> 0` };
    const joke = change(AUTHOR_SUSPENDED);
    // Read before the update: afterwards the old flags are gone and the filter no longer matches
    // these rows.
    const moved = db
      .prepare<[number], { category_id: number; before: number; after: number }>(
        `SELECT category_id, hidden AS before, ${joke.to} AS after FROM jokes WHERE author_id = ? AND ${joke.which}`,
      )
      .all(userId);
    db.prepare(`UPDATE jokes SET hidden = ${joke.to} WHERE author_id = ? AND ${joke.which}`).run(userId);
    for (const row of moved) this.moveCategoryCount(row.category_id, row.before, row.after, 1);

    // Collects the jokes whose comments are affected, including other authors' jokes and those
    // where only a reply sits under the account's comment. DISTINCT means one refresh for each
    // joke.
    const recount = db
      .prepare<[number, number], { id: number }>(
        `SELECT DISTINCT joke_id AS id FROM comments
          WHERE user_id = ? OR parent_id IN (SELECT id FROM comments WHERE user_id = ?)`,
      )
      .all(userId, userId);
    const own = change(COMMENT_AUTHOR_SUSPENDED);
    db.prepare(`UPDATE comments SET hidden = ${own.to} WHERE user_id = ? AND ${own.which}`).run(userId);
    // Replies carry a flag of their own. If both the commenter and the person replying are
    // suspended, lifting the commenter's suspension clears this flag and leaves the reply's own
    // one set.
    const replies = change(THREAD_AUTHOR_SUSPENDED);
    db.prepare(
      `UPDATE comments SET hidden = ${replies.to}
        WHERE parent_id IN (SELECT id FROM comments WHERE user_id = ?) AND ${replies.which}`,
    ).run(userId);
    // Comes after both comment updates, so that the stats are refreshed against the final flags.
    for (const { id } of recount) refreshJokeStats(db, id, now);
  }

  /**
   * Runs inside the caller's transaction, so an action and its log entry are committed or rolled
   * back together. The subject is the reported account or the joke's author, null when the joke
   * has none; joke_id is filled only for jokes.
   */
  private record(
    moderatorId: number | null,
    action: ModerationAction,
    target: ModerationTarget,
    subjectId: number | null,
    reports: number,
    note: string,
    now: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO moderation_log (moderator_id, action, target, joke_id, subject_user_id, reports, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        moderatorId,
        action,
        target.kind,
        target.kind === 'joke' ? target.id : null,
        subjectId,
        reports,
        note,
        now,
      );
  }
}
