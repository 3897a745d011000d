import { DAY_MS, iso, type Clock } from '../../lib/time.ts';
import { dayBounds, topScore } from '../scores.ts';
import { AUTHOR, type SeedLanguage, type SeedUser } from './data/types.ts';

// The rows of a seeded community, in insertion order. References between rows
// are positions in these lists; each backend gives the rows their ids.

export interface PlannedUser {
  email: string;
  passwordHash: string | null;
  nickname: string;
  bio: string;
  birthday: string;
  gender: string;
  createdAt: number;
}

export interface PlannedCategory {
  lang: string;
  slug: string;
  name: string;
  description: string;
  iconKey: string;
  sortOrder: number;
  jokeCount: number;
}

export interface PlannedJoke {
  category: number;
  author: number | null;
  content: string;
  createdAt: number;
  ratingSum: number;
  ratingCount: number;
  topScore: number;
  dayScore: number;
  scoreDay: number;
  commentCount: number;
}

export interface PlannedComment {
  joke: number;
  user: number;
  parent: number | null;
  content: string;
  createdAt: number;
  seen: number;
  voteScore: number;
}

export interface SeedPlan {
  /** Stored with the seed marker: when the community was made. */
  seededAt: string;
  users: PlannedUser[];
  categories: PlannedCategory[];
  jokes: PlannedJoke[];
  comments: PlannedComment[];
  ratings: { user: number; joke: number; stars: number; at: number }[];
  favorites: { user: number; joke: number; at: number }[];
  votes: { comment: number; user: number; vote: number; at: number }[];
  follows: { follower: number; followee: number; at: number; seen: number }[];
}

export interface SeedInput {
  catalogue: SeedLanguage[];
  demoUsers: SeedUser[];
}

export interface PlanOptions {
  clock: Clock;
  /** The demo accounts' password hash; null leaves them without one. */
  passwordHash: string | null;
  /** Changes every derived choice; the same value always gives the same community. */
  seed?: number;
}

const HOUR = 3_600_000;

/** A small deterministic generator (mulberry32), so every seeding yields the same data. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function genderOf(value: string): string {
  if (value === 'male' || value === 'female' || value === 'other') return value;
  if (value === 'diverse') return 'other';
  return 'anonymous';
}

/**
 * The catalogue and a small community around it: the conversations written
 * with the jokes, and ratings, favourites, votes and follows derived from a
 * fixed seed, with every figure (ratings, comment counts, scores) computed
 * from those rows.
 */
export function planSeed(input: SeedInput, options: PlanOptions): SeedPlan {
  const now = options.clock();
  const random = prng(options.seed ?? 20260523);
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const between = (from: number, to: number) => Math.floor(from + random() * Math.max(0, to - from));
  const shuffled = <T>(items: readonly T[]): T[] => {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  };
  const plan: SeedPlan = {
    seededAt: iso(now),
    users: [],
    categories: [],
    jokes: [],
    comments: [],
    ratings: [],
    favorites: [],
    votes: [],
    follows: [],
  };

  const userIndex = new Map<string, number>();
  input.demoUsers.forEach((user, i) => {
    const created = now - (400 - i) * DAY_MS;
    userIndex.set(user.key, plan.users.length);
    plan.users.push({
      email: user.email.trim().toLowerCase(),
      passwordHash: options.passwordHash,
      nickname: user.nickname,
      bio: user.bio,
      birthday: user.birthday,
      gender: genderOf(user.gender),
      createdAt: created,
    });
  });
  const everyone = [...userIndex.values()];

  // Activity older than two days counts as already seen, newer shows in the feed.
  const seenBefore = now - 2 * DAY_MS;
  // The joke's author has seen their own messages, and everything older than two days.
  const seenFlag = (at: number, writer: number, authorId: number | null) =>
    at < seenBefore || writer === authorId ? 1 : 0;
  // A reply comes a quarter of an hour to two days after the message before it, never later than now.
  const later = (after: number) => {
    const room = now - after;
    return room <= 0 ? now : after + between(Math.min(15 * 60_000, room / 4), Math.min(2 * DAY_MS, room / 2));
  };
  const speaker = (key: string, authorId: number | null): number => {
    const id = key === AUTHOR ? authorId : userIndex.get(key);
    if (id === undefined || id === null) throw new Error(`seed thread by unknown user "${key}"`);
    return id;
  };
  const addComment = (joke: number, user: number, parent: number | null, content: string, at: number) => {
    plan.comments.push({
      joke,
      user,
      parent,
      content,
      createdAt: at,
      seen: seenFlag(at, user, plan.jokes[joke].author),
      voteScore: 0,
    });
    plan.jokes[joke].commentCount++;
    return plan.comments.length - 1;
  };

  for (const language of input.catalogue) {
    language.categories.forEach((category, order) => {
      const categoryIndex = plan.categories.length;
      plan.categories.push({
        lang: language.lang,
        slug: category.slug,
        name: category.name,
        description: category.description,
        iconKey: category.iconKey,
        sortOrder: order,
        jokeCount: category.jokes.length,
      });
      for (const joke of category.jokes) {
        const authorId = userIndex.get(joke.author) ?? null;
        const dayStart = now - joke.daysAgo * DAY_MS;
        const created = joke.daysAgo === 0 ? now - between(HOUR, 6 * HOUR) : dayStart - between(0, 20 * HOUR);
        const jokeIndex = plan.jokes.length;
        plan.jokes.push({
          category: categoryIndex,
          author: authorId,
          content: joke.text,
          createdAt: created,
          ratingSum: 0,
          ratingCount: 0,
          topScore: 0,
          dayScore: 0,
          scoreDay: 0,
          commentCount: 0,
        });
        // The conversations written with the joke, in their order, each message a little
        // later than the one before it.
        let at = created;
        for (const thread of joke.threads ?? []) {
          at = later(at);
          const commentIndex = addComment(
            jokeIndex,
            speaker(thread.comment.by, authorId),
            null,
            thread.comment.text,
            at,
          );
          let replyAt = at;
          for (const reply of thread.replies) {
            replyAt = later(replyAt);
            addComment(jokeIndex, speaker(reply.by, authorId), commentIndex, reply.text, replyAt);
          }
        }

        const others = everyone.filter((id) => id !== authorId);
        if (others.length === 0) continue;

        // Ratings: a handful per joke, mostly friendly.
        const raters = shuffled(others).slice(0, int(0, Math.min(8, others.length)));
        for (const rater of raters) {
          const stars = Math.max(1, Math.min(5, Math.round(3.6 + (random() - 0.35) * 3)));
          plan.ratings.push({ user: rater, joke: jokeIndex, stars, at: between(created, now) });
          if (stars === 5 && random() < 0.5)
            plan.favorites.push({ user: rater, joke: jokeIndex, at: between(created, now) });
        }
      }
    });
  }

  // Votes on comments, mostly up.
  plan.comments.forEach((comment, commentIndex) => {
    const voters = shuffled(everyone.filter((id) => id !== comment.user));
    for (const voter of voters.slice(0, int(0, Math.min(4, voters.length)))) {
      const vote = random() < 0.75 ? 1 : -1;
      plan.votes.push({ comment: commentIndex, user: voter, vote, at: between(comment.createdAt, now) });
      comment.voteScore += vote;
    }
  });

  // Everybody follows a few others.
  for (const follower of everyone) {
    const candidates = shuffled(everyone.filter((id) => id !== follower));
    for (const followee of candidates.slice(
      0,
      int(Math.min(2, candidates.length), Math.min(5, candidates.length)),
    )) {
      const at = now - between(0, 60 * DAY_MS);
      plan.follows.push({ follower, followee, at, seen: at < seenBefore ? 1 : 0 });
    }
  }

  // The figures each joke carries, as the rows give them.
  const { day, start, end } = dayBounds(now);
  for (const rating of plan.ratings) {
    const joke = plan.jokes[rating.joke];
    joke.ratingSum += rating.stars;
    joke.ratingCount++;
    if (rating.at >= start && rating.at < end) joke.dayScore += rating.stars - 3;
  }
  for (const joke of plan.jokes) {
    joke.topScore = topScore(joke.ratingSum, joke.ratingCount);
    joke.scoreDay = day;
  }
  return plan;
}
