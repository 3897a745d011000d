import type {
  Decision,
  ModeratedJoke,
  ModeratedUser,
  ModerationAction,
  ModerationLogEntry,
  ReportGroup,
} from './types.ts';

// The moderation flags of jokes.hidden and comments.hidden, and what both backends share in
// reading the queue and the log.

export const HIDDEN_BY_MODERATOR = 1;
export const HIDDEN_BY_REPORTS = 2;
export const AUTHOR_SUSPENDED = 4;

export const COMMENT_AUTHOR_SUSPENDED = 1;
export const THREAD_AUTHOR_SUSPENDED = 2;

/** A joke's flags after a moderator's decision about it. */
export function jokeFlagsAfter(action: Decision['action'], hidden: number): number {
  switch (action) {
    case 'dismiss':
      return hidden & ~HIDDEN_BY_REPORTS;
    case 'hide':
      return (hidden & ~HIDDEN_BY_REPORTS) | HIDDEN_BY_MODERATOR;
    case 'restore':
      return hidden & AUTHOR_SUSPENDED;
    default:
      return hidden;
  }
}

/** When the joke counts as hidden by a decision or the threshold, after a change of its flags. */
export function hiddenAtAfter(
  action: ModerationAction,
  flags: number,
  previous: number | null,
  now: number,
): number | null {
  if ((flags & (HIDDEN_BY_MODERATOR | HIDDEN_BY_REPORTS)) === 0) return null;
  return action === 'hide' || action === 'auto_hide' ? now : previous;
}

/** One target's open reports, as both backends count them. */
export interface RawGroup {
  joke_id: number | null;
  reported_user_id: number | null;
  reporters: number;
  reports: number;
  first_at: number;
  latest_at: number;
  last_id: number;
  awaiting: number;
}

export interface RawReason {
  joke_id: number | null;
  reported_user_id: number | null;
  reason: string;
  n: number;
}

export type RawModeratedJoke = Omit<ModeratedJoke, 'author'> & { author_id: number | null };

/** The queue's keyset: automatically hidden first, then the latest report, then the newest report's id. */
export const QUEUE_KEY_COUNT = 3;

export function queueKeys(group: RawGroup): number[] {
  return [group.awaiting, group.latest_at, group.last_id];
}

const targetKey = (jokeId: number | null, userId: number | null) =>
  jokeId !== null ? `j${jokeId}` : `u${userId}`;

/** The ids whose content a page of groups shows: its jokes, and the accounts reported or writing them. */
export function groupIds(groups: RawGroup[]): { jokes: number[]; users: number[] } {
  return {
    jokes: groups.flatMap((g) => (g.joke_id !== null ? [g.joke_id] : [])),
    users: groups.flatMap((g) => (g.reported_user_id !== null ? [g.reported_user_id] : [])),
  };
}

export function assembleGroups(
  groups: RawGroup[],
  reasons: RawReason[],
  jokes: RawModeratedJoke[],
  users: ModeratedUser[],
): ReportGroup[] {
  const reasonsOf = new Map<string, { reason: string; count: number }[]>();
  for (const row of reasons) {
    const key = targetKey(row.joke_id, row.reported_user_id);
    const list = reasonsOf.get(key) ?? [];
    list.push({ reason: row.reason, count: Number(row.n) });
    reasonsOf.set(key, list);
  }
  for (const list of reasonsOf.values())
    list.sort((a, b) => b.count - a.count || (a.reason < b.reason ? -1 : 1));
  const userById = new Map(users.map((user) => [user.id, user]));
  const jokeById = new Map(
    jokes.map(({ author_id, ...joke }) => [
      joke.id,
      { ...joke, author: author_id === null ? undefined : userById.get(author_id) },
    ]),
  );
  return groups.map((g) => ({
    target: g.joke_id !== null ? { kind: 'joke', id: g.joke_id } : { kind: 'user', id: g.reported_user_id! },
    reporters: Number(g.reporters),
    reports: Number(g.reports),
    lastReportId: Number(g.last_id),
    firstAt: g.first_at,
    latestAt: g.latest_at,
    reasons: reasonsOf.get(targetKey(g.joke_id, g.reported_user_id)) ?? [],
    awaitingDecision: g.awaiting === 1,
    joke: g.joke_id !== null ? jokeById.get(g.joke_id) : undefined,
    user: g.reported_user_id !== null ? userById.get(g.reported_user_id) : undefined,
  }));
}

/** A log row as both backends read it, joined with what still exists of its people and joke. */
export interface RawLogEntry {
  id: number;
  created_at: number;
  action: ModerationAction;
  note: string;
  reports: number;
  joke_id: number | null;
  about_joke: number;
  moderator_id: number | null;
  moderator_email: string | null;
  moderator_nickname: string | null;
  joke_content: string | null;
  joke_hidden: number | null;
  subject_id: number | null;
  subject_email: string | null;
  subject_nickname: string | null;
  subject_bio: string | null;
  subject_avatar_path: string | null;
  subject_created_at: number | null;
  subject_suspended_at: number | null;
}

export function logEntry(row: RawLogEntry): ModerationLogEntry {
  return {
    id: row.id,
    created_at: row.created_at,
    action: row.action,
    note: row.note,
    reports: row.reports,
    aboutJoke: row.about_joke === 1,
    moderator:
      row.moderator_id === null
        ? undefined
        : { id: row.moderator_id, email: row.moderator_email ?? '', nickname: row.moderator_nickname ?? '' },
    joke:
      row.joke_id === null || row.joke_content === null
        ? undefined
        : { id: row.joke_id, content: row.joke_content, hidden: row.joke_hidden ?? 0 },
    subject:
      row.subject_id === null
        ? undefined
        : {
            id: row.subject_id,
            email: row.subject_email ?? '',
            nickname: row.subject_nickname ?? '',
            bio: row.subject_bio ?? '',
            avatar_path: row.subject_avatar_path ?? '',
            created_at: row.subject_created_at ?? 0,
            suspended_at: row.subject_suspended_at,
          },
  };
}
