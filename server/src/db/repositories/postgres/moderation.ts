import type { Fragment } from 'postgres';

import { transaction, type Pg, type PgTx } from '../../postgres/connect.ts';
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
import { lockJokes, refreshJokeStats } from './stats.ts';
import { bumpVersion } from './versions.ts';

interface LockedJoke {
  id: number;
  author_id: number | null;
  category_id: number;
  hidden: number;
  hidden_at: number | null;
}

const WITHHELD = HIDDEN_BY_MODERATOR | HIDDEN_BY_REPORTS;

export class PgModeration implements ModerationRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async report(
    input: { reporterId: number; jokeId?: number; userId?: number; reason: string },
    autoHideAt: number,
  ): Promise<{ stored: boolean; autoHidden: boolean }> {
    return transaction(this.sql, async (tx) => {
      const now = this.clock();
      // Reports on one joke count one after the other, so that the threshold is met exactly once.
      const joke = input.jokeId === undefined ? undefined : await this.lockJoke(tx, input.jokeId);
      // The unique index over open reports turns a repeat into no row.
      const inserted = await tx`
        INSERT INTO reports (reporter_id, joke_id, reported_user_id, reason, created_at)
        VALUES (${input.reporterId}, ${input.jokeId ?? null}, ${input.userId ?? null}, ${input.reason}, ${now})
        ON CONFLICT DO NOTHING`;
      const stored = inserted.count > 0;
      if (!stored || !joke || autoHideAt <= 0 || (joke.hidden & WITHHELD) !== 0)
        return { stored, autoHidden: false };
      // A report stays one person's when they delete their account: the reporter goes, the report stays.
      const [{ n: reporters }] = await tx<{ n: number }[]>`
        SELECT (COUNT(DISTINCT reporter_id) + COUNT(*) FILTER (WHERE reporter_id IS NULL))::int AS n
          FROM reports WHERE joke_id = ${joke.id} AND closed_at IS NULL`;
      if (reporters < autoHideAt) return { stored, autoHidden: false };
      await this.setJokeFlags(tx, joke, joke.hidden | HIDDEN_BY_REPORTS, 'auto_hide', now);
      await this.record(
        tx,
        null,
        'auto_hide',
        { kind: 'joke', id: joke.id },
        joke.author_id,
        reporters,
        '',
        now,
      );
      await bumpVersion(tx, now);
      return { stored, autoHidden: true };
    });
  }

  async feedback(input: {
    userId: number | null;
    content: string;
    appBuild: string;
    distribution: string;
  }): Promise<void> {
    await this.sql`
      INSERT INTO feedback (user_id, content, app_build, distribution, created_at)
      VALUES (${input.userId}, ${input.content}, ${input.appBuild}, ${input.distribution}, ${this.clock()})`;
  }

  private groups(): Fragment {
    return this.sql`
      SELECT r.joke_id, r.reported_user_id,
             (COUNT(DISTINCT r.reporter_id) + COUNT(*) FILTER (WHERE r.reporter_id IS NULL))::int AS reporters,
             COUNT(*)::int AS reports, MIN(r.created_at) AS first_at, MAX(r.created_at) AS latest_at,
             MAX(r.id) AS last_id,
             CASE WHEN MAX(COALESCE(j.hidden, 0) & ${HIDDEN_BY_REPORTS}) <> 0 THEN 1 ELSE 0 END AS awaiting
        FROM reports r LEFT JOIN jokes j ON j.id = r.joke_id
       WHERE r.closed_at IS NULL AND (r.joke_id IS NOT NULL OR r.reported_user_id IS NOT NULL)
       GROUP BY r.joke_id, r.reported_user_id`;
  }

  async queue(limit: number, after?: number[]): Promise<ReportQueue> {
    const sql = this.sql;
    const keyset = after
      ? sql`WHERE (awaiting, latest_at, last_id) < (${after[0]}, ${after[1]}, ${after[2]})`
      : sql``;
    const [rows, [{ n: total }]] = await Promise.all([
      sql<RawGroup[]>`
        SELECT * FROM (${this.groups()}) AS g ${keyset}
         ORDER BY awaiting DESC, latest_at DESC, last_id DESC LIMIT ${limit + 1}`,
      sql<{ n: number }[]>`SELECT COUNT(*)::int AS n FROM (${this.groups()}) AS g`,
    ]);
    const page = [...rows];
    const more = page.length > limit;
    if (more) page.pop();
    const ids = groupIds(page);
    const [reasons, jokes] = await Promise.all([
      sql<RawReason[]>`
        SELECT joke_id, reported_user_id, reason, COUNT(*)::int AS n FROM reports
         WHERE closed_at IS NULL
           AND (joke_id = ANY(${ids.jokes}::bigint[]) OR reported_user_id = ANY(${ids.users}::bigint[]))
         GROUP BY joke_id, reported_user_id, reason`,
      this.jokes(sql`j.id = ANY(${ids.jokes}::bigint[])`),
    ]);
    const authors = jokes.flatMap((joke) => (joke.author_id === null ? [] : [joke.author_id]));
    const users = await this.users([...ids.users, ...authors]);
    return {
      groups: assembleGroups(page, [...reasons], jokes, users),
      total,
      next: more ? queueKeys(page[page.length - 1]) : undefined,
    };
  }

  async decide(decision: Decision): Promise<DecisionResult> {
    return transaction(this.sql, async (tx) => {
      const now = this.clock();
      const { target, action } = decision;
      const seen = action === 'dismiss' ? decision.seenUpTo : undefined;
      const upToSeen = seen === undefined ? tx`` : tx`AND id <= ${seen}`;
      let subject: number | null;
      let closed: number;
      let changed = false;
      if (target.kind === 'joke') {
        const joke = await this.lockJoke(tx, target.id);
        if (!joke) return { outcome: 'unknown', closedReports: 0 };
        subject = joke.author_id;
        const flags = jokeFlagsAfter(action, joke.hidden);
        // Restoring what is shown already (a page from before another moderator's restore) decides
        // nothing: reports that came in since wait for a decision about them rather than closing unseen.
        if (action === 'restore' && flags === joke.hidden) return { outcome: 'unchanged', closedReports: 0 };
        closed = await this.closeReports(tx, tx`joke_id = ${joke.id} ${upToSeen}`, now);
        if (flags === joke.hidden && closed === 0) return { outcome: 'unchanged', closedReports: 0 };
        changed = await this.setJokeFlags(tx, joke, flags, action, now);
      } else {
        // Exclusive: posts and comments of the account under way finish first (they share it).
        const [user] = await tx<{ id: number; suspended_at: number | null }[]>`
          SELECT id, suspended_at FROM users WHERE id = ${target.id} FOR UPDATE`;
        if (!user) return { outcome: 'unknown', closedReports: 0 };
        subject = user.id;
        if (action === 'unsuspend' && user.suspended_at === null)
          return { outcome: 'unchanged', closedReports: 0 };
        // Suspending decides about everything of theirs: the reports on their jokes close too.
        closed = await this.closeReports(
          tx,
          action === 'suspend'
            ? tx`reported_user_id = ${user.id} OR joke_id IN (SELECT id FROM jokes WHERE author_id = ${user.id})`
            : tx`reported_user_id = ${user.id} ${upToSeen}`,
          now,
        );
        if (action === 'suspend' && user.suspended_at === null) {
          await tx`UPDATE users SET suspended_at = ${now} WHERE id = ${user.id}`;
          await this.flagContent(tx, user.id, true, now);
          await tx`DELETE FROM tokens WHERE user_id = ${user.id}`;
          await tx`DELETE FROM moderator_sessions WHERE user_id = ${user.id}`;
          changed = true;
        } else if (action === 'unsuspend' && user.suspended_at !== null) {
          await tx`UPDATE users SET suspended_at = NULL WHERE id = ${user.id}`;
          await this.flagContent(tx, user.id, false, now);
          changed = true;
        } else if (closed === 0) return { outcome: 'unchanged', closedReports: 0 };
      }
      await this.record(tx, decision.moderatorId, action, target, subject, closed, decision.note, now);
      if (changed) await bumpVersion(tx, now);
      if (seen === undefined) return { outcome: 'done', closedReports: closed };
      const [{ n: openReports }] = await tx<{ n: number }[]>`
        SELECT COUNT(*)::int AS n FROM reports WHERE closed_at IS NULL
           AND ${target.kind === 'joke' ? tx`joke_id` : tx`reported_user_id`} = ${target.id}`;
      return { outcome: 'done', closedReports: closed, openReports };
    });
  }

  async log(limit: number, before?: number): Promise<{ entries: ModerationLogEntry[]; next?: number }> {
    const rows = [
      ...(await this.sql<RawLogEntry[]>`
        SELECT l.id, l.created_at, l.action, l.note, l.reports, l.joke_id,
               CASE WHEN l.target = 'joke' THEN 1 ELSE 0 END AS about_joke,
               l.moderator_id, m.email AS moderator_email, m.nickname AS moderator_nickname,
               j.content AS joke_content, j.hidden AS joke_hidden,
               s.id AS subject_id, s.email AS subject_email, s.nickname AS subject_nickname, s.bio AS subject_bio,
               s.avatar_path AS subject_avatar_path, s.created_at AS subject_created_at,
               s.suspended_at AS subject_suspended_at
          FROM moderation_log l LEFT JOIN users m ON m.id = l.moderator_id
               LEFT JOIN jokes j ON j.id = l.joke_id LEFT JOIN users s ON s.id = l.subject_user_id
         WHERE l.id < ${before ?? Number.MAX_SAFE_INTEGER} ORDER BY l.id DESC LIMIT ${limit + 1}`),
    ];
    const more = rows.length > limit;
    if (more) rows.pop();
    return { entries: rows.map(logEntry), next: more ? rows[rows.length - 1].id : undefined };
  }

  async hiddenJokes(limit: number, after?: number[]): Promise<{ jokes: ModeratedJoke[]; next?: number[] }> {
    const sql = this.sql;
    const keyset = after ? sql`AND (j.hidden_at, j.id) < (${after[0]}, ${after[1]})` : sql``;
    const rows = await this.jokes(
      sql`(j.hidden & ${WITHHELD}) <> 0 ${keyset} ORDER BY j.hidden_at DESC, j.id DESC LIMIT ${limit + 1}`,
    );
    const more = rows.length > limit;
    if (more) rows.pop();
    const authors = new Map(
      (await this.users(rows.flatMap((row) => (row.author_id === null ? [] : [row.author_id])))).map((u) => [
        u.id,
        u,
      ]),
    );
    const last = rows[rows.length - 1];
    return {
      jokes: rows.map(({ author_id, ...joke }) => ({
        ...joke,
        author: author_id === null ? undefined : authors.get(author_id),
      })),
      next: more ? [last.hidden_at ?? 0, last.id] : undefined,
    };
  }

  async suspendedUsers(
    limit: number,
    after?: number[],
  ): Promise<{ users: ModeratedUser[]; next?: number[] }> {
    const sql = this.sql;
    const keyset = after ? sql`AND (suspended_at, id) < (${after[0]}, ${after[1]})` : sql``;
    const rows = [
      ...(await sql<ModeratedUser[]>`
        SELECT id, email, nickname, bio, avatar_path, created_at, suspended_at,
               EXISTS (SELECT 1 FROM moderators m WHERE m.user_id = users.id) AS moderator FROM users
         WHERE suspended_at IS NOT NULL ${keyset} ORDER BY suspended_at DESC, id DESC LIMIT ${limit + 1}`),
    ];
    const more = rows.length > limit;
    if (more) rows.pop();
    const last = rows[rows.length - 1];
    return { users: rows, next: more ? [last.suspended_at ?? 0, last.id] : undefined };
  }

  private async lockJoke(tx: PgTx, id: number): Promise<LockedJoke | undefined> {
    const [joke] = await tx<LockedJoke[]>`
      SELECT id, author_id, category_id, hidden, hidden_at FROM jokes WHERE id = ${id} FOR UPDATE`;
    return joke;
  }

  /** Moderated jokes that meet `where` (which may go on with an order and a limit). */
  private async jokes(where: Fragment): Promise<RawModeratedJoke[]> {
    return [
      ...(await this.sql<RawModeratedJoke[]>`
        SELECT j.id, j.content, j.created_at, c.name AS category_name, c.lang, j.hidden, j.hidden_at, j.author_id
          FROM jokes j JOIN categories c ON c.id = j.category_id WHERE ${where}`),
    ];
  }

  private async users(ids: number[]): Promise<ModeratedUser[]> {
    if (ids.length === 0) return [];
    return [
      ...(await this.sql<ModeratedUser[]>`
        SELECT id, email, nickname, bio, avatar_path, created_at, suspended_at,
               EXISTS (SELECT 1 FROM moderators m WHERE m.user_id = users.id) AS moderator FROM users
         WHERE id = ANY(${[...new Set(ids)]}::bigint[])`),
    ];
  }

  private async closeReports(tx: PgTx, where: Fragment, now: number): Promise<number> {
    return (await tx`UPDATE reports SET closed_at = ${now} WHERE closed_at IS NULL AND (${where})`).count;
  }

  /** Gives a locked joke new flags; the category's count follows whether it is shown. True when they changed. */
  private async setJokeFlags(
    tx: PgTx,
    joke: LockedJoke,
    flags: number,
    action: ModerationAction,
    now: number,
  ): Promise<boolean> {
    if (flags === joke.hidden) return false;
    await tx`
      UPDATE jokes SET hidden = ${flags}, hidden_at = ${hiddenAtAfter(action, flags, joke.hidden_at, now)}
       WHERE id = ${joke.id}`;
    await this.moveCategoryCounts(tx, [{ category_id: joke.category_id, before: joke.hidden, after: flags }]);
    return true;
  }

  /** Moves the categories' counts for jokes whose flags changed, in id order (no two writers wait in a circle). */
  private async moveCategoryCounts(
    tx: PgTx,
    moved: readonly { category_id: number; before: number; after: number }[],
  ): Promise<void> {
    const deltas = new Map<number, number>();
    for (const row of moved) {
      const delta = (row.before === 0 ? 0 : 1) - (row.after === 0 ? 0 : 1);
      if (delta !== 0) deltas.set(row.category_id, (deltas.get(row.category_id) ?? 0) + delta);
    }
    for (const [id, delta] of [...deltas].sort(([a], [b]) => a - b))
      if (delta !== 0)
        await tx`UPDATE categories SET joke_count = GREATEST(joke_count + ${delta}, 0) WHERE id = ${id}`;
  }

  /**
   * Sets or clears the suspension flags of the account's jokes, its comments and the replies to
   * them; the counts of their categories and jokes follow.
   */
  private async flagContent(tx: PgTx, userId: number, suspended: boolean, now: number): Promise<void> {
    const change = (flag: number) =>
      suspended
        ? { to: tx`hidden | ${flag}`, which: tx`(hidden & ${flag}) = 0` }
        : { to: tx`hidden & ~${flag}::int`, which: tx`(hidden & ${flag}) <> 0` };
    const joke = change(AUTHOR_SUSPENDED);
    const moved = await tx<{ category_id: number; before: number; after: number }[]>`
      UPDATE jokes j SET hidden = ${joke.to}
        FROM (SELECT id, hidden AS before FROM jokes WHERE author_id = ${userId} AND ${joke.which} FOR UPDATE) AS old
       WHERE j.id = old.id
      RETURNING j.category_id, old.before, j.hidden AS after`;
    await this.moveCategoryCounts(tx, moved);

    const recount = await tx<{ id: number }[]>`
      SELECT DISTINCT joke_id AS id FROM comments
       WHERE user_id = ${userId} OR parent_id IN (SELECT id FROM comments WHERE user_id = ${userId})`;
    const jokes = await lockJokes(
      tx,
      recount.map((row) => row.id),
    );
    const own = change(COMMENT_AUTHOR_SUSPENDED);
    await tx`UPDATE comments SET hidden = ${own.to} WHERE user_id = ${userId} AND ${own.which}`;
    const replies = change(THREAD_AUTHOR_SUSPENDED);
    await tx`
      UPDATE comments SET hidden = ${replies.to}
       WHERE parent_id IN (SELECT id FROM comments WHERE user_id = ${userId}) AND ${replies.which}`;
    for (const id of jokes) await refreshJokeStats(tx, id, now);
  }

  private async record(
    tx: PgTx,
    moderatorId: number | null,
    action: ModerationAction,
    target: ModerationTarget,
    subjectId: number | null,
    reports: number,
    note: string,
    now: number,
  ): Promise<void> {
    await tx`
      INSERT INTO moderation_log (moderator_id, action, target, joke_id, subject_user_id, reports, note, created_at)
      VALUES (${moderatorId}, ${action}, ${target.kind}, ${target.kind === 'joke' ? target.id : null}, ${subjectId},
              ${reports}, ${note}, ${now})`;
  }
}
