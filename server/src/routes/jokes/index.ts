/*
 * Searches, shows, posts and deletes jokes, and records ratings, favourites and whether comments
 * are open. The handlers that change something start with requireUser. Those acting on an existing
 * joke then look it up through existingJoke, whose row also names the author for the ownership
 * checks; rating instead relies on the result of its write. Posting settles the category, takes
 * from the rate limit, creates the joke and reads it back for the answer, and switching the
 * comments ends with the same read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, sendCachedProto, sendEmpty, sendProto, type AppContext } from '../../context.ts';
import { KEYSET_ARITY, type CategoryRow } from '../../db/repositories/types.ts';
import { checkSlug, JOKE_PAGE_SIZE, LANGUAGES, MAX_JOKE_PAGE_SIZE } from '../../lib/catalogue.ts';
import { jokeMessage } from '../../lib/convert.ts';
import { encodeJokeListPage } from '../../lib/jokeWire.ts';
import { decodeCursor } from '../../lib/cursor.ts';
import { badRequest, forbidden, GONE_MEANWHILE, notFound } from '../../lib/httpError.ts';
import { isBlank, jsonFields, parseFlag, parseId, requiredText, textLength } from '../../lib/input.ts';
import { QueryParams } from '../../lib/query.ts';
import { POSTING_TOO_FAST } from '../../lib/rateLimit.ts';
import { searchTerms } from '../../lib/search.ts';

export const MAX_JOKE_LENGTH = 5000;

/**
 * A slug may exist in several catalogue languages and the post names none: take
 * the language the body names, else the one the poster last browsed, else the
 * Accept-Language, else English, else the oldest category with that slug.
 */
async function resolveCategory(
  ctx: AppContext,
  request: FastifyRequest,
  slug: string,
  lang?: string,
): Promise<CategoryRow> {
  const candidates = await ctx.repos.categories.findBySlug(slug);
  if (candidates.length === 0) throw notFound('Unknown category');
  // With a single candidate no preference is consulted: a slug that exists only in de is used even
  // when the body names en.
  if (candidates.length === 1) return candidates[0];
  // Only the first entry of the header counts and quality values are not compared:
  // "de-AT,de;q=0.9,en;q=0.8" gives "de-AT".
  const accept = (request.headers['accept-language'] ?? '').split(',')[0]?.split(';')[0]?.trim();
  const browsed = await ctx.repos.users.browsedCatalogue(request.userId);
  // The order is the precedence. For "de-AT" the full code is tried first and then "de"; missing
  // or empty entries are skipped in the loop, and case does not matter.
  const preferred = [lang, browsed, accept, accept?.split('-')[0], 'en'];
  for (const code of preferred) {
    const found = code && candidates.find((c) => c.lang.toLowerCase() === code.toLowerCase());
    if (found) return found;
  }
  // The first row stands for the oldest category, so this rests on the order in which findBySlug
  // returns its rows.
  return candidates[0];
}

export async function jokeRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // A joke withheld by moderation is unknown to everybody but its author.
  const existingJoke = async (id: number, viewerId: number) => {
    const joke = await ctx.repos.jokes.authorOf(id, viewerId);
    if (!joke) throw notFound('Joke not found');
    return joke;
  };
  // The joke just written, read back for the answer: a deletion may have come in between.
  const stillThere = async (id: number, viewerId: number) => {
    const joke = await ctx.repos.jokes.get(id, viewerId);
    if (!joke) throw notFound(GONE_MEANWHILE);
    return joke;
  };
  const jokeId = (request: FastifyRequest) => parseId((request.params as { id: string }).id, 'joke id');

  app.get('/jokes/search', async (request, reply) => {
    const query = new QueryParams(request.query);
    const terms = searchTerms(query.text('q') ?? '');
    const { page, limit } = query.paging(JOKE_PAGE_SIZE, MAX_JOKE_PAGE_SIZE);
    const fullText = query.flag('full_text');
    const slug = query.text('category');
    const lang = query.oneOf('lang', LANGUAGES, undefined);
    const cursorText = query.text('cursor');
    const after = cursorText ? decodeCursor(cursorText, 'search', KEYSET_ARITY.search) : undefined;
    // Undefined means that neither a slug nor a language was given, so the search gets no category
    // filter. An empty array means that the language has no categories; the two must stay apart,
    // because the search is skipped for the second.
    let categoryIds: number[] | undefined;
    if (slug) {
      checkSlug(slug);
      // A slug found under both en and de gives both ids unless lang narrows them down. A slug
      // that exists, but not in the language asked for, ends as a 404.
      categoryIds = (await ctx.repos.categories.findBySlug(slug))
        .filter((c) => !lang || c.lang === lang)
        .map((c) => c.id);
      if (categoryIds.length === 0) throw notFound('Unknown category');
    } else if (lang) {
      categoryIds = (await ctx.repos.categories.list(lang)).map((c) => c.id);
    }
    return sendCachedProto(ctx, request, reply, query, async () => {
      // Without search terms, or without a category to search in, the answer is an ordinary empty
      // page with total 0 and not an error.
      const slice =
        !terms || (categoryIds && categoryIds.length === 0)
          ? { rows: [], total: 0 }
          : await ctx.repos.jokes.search(terms, categoryIds, {
              viewerId: request.userId,
              limit,
              after,
              offset: (page - 1) * limit,
            });
      return encodeJokeListPage(slice, page, { fullText, cursorKind: 'search' }, ctx.jokeBodies, (ids) =>
        ctx.repos.jokes.texts(ids),
      );
    });
  });

  app.get('/jokes/:id', async (request, reply) => {
    const joke = await ctx.repos.jokes.get(jokeId(request), request.userId);
    if (!joke) throw notFound('Joke not found');
    return sendProto(reply, 'JokeMessage', jokeMessage(joke, true));
  });

  app.post('/jokes', async (request, reply) => {
    const userId = requireUser(request);
    const fields = jsonFields(request.body, ['content', 'category_slug', 'lang']);
    const content = requiredText(fields, 'content', 'The joke').trim();
    if (isBlank(content)) throw badRequest('Please write a joke');
    // Measured on the trimmed text, which is also what gets stored.
    if (textLength(content) > MAX_JOKE_LENGTH)
      throw badRequest(`A joke may have at most ${MAX_JOKE_LENGTH} characters`);
    const slug = requiredText(fields, 'category_slug', 'The category').trim();
    if (!slug) throw badRequest('Please select a category');
    checkSlug(slug);
    // A lang that fits none of the candidates is no error; resolveCategory moves on to its next
    // preference.
    const category = await resolveCategory(ctx, request, slug, fields.lang);
    // The last step before the insert, so a joke refused for its text or its category does not use
    // up the user's allowance.
    await ctx.limiter.take(`jokes-user:${userId}`, ctx.rateRules.jokesPerUser, POSTING_TOO_FAST);
    const id = await ctx.repos.jokes.create(userId, category.id, content);
    return sendProto(reply, 'JokeMessage', jokeMessage(await stillThere(id, userId), true), 201);
  });

  app.delete('/jokes/:id', async (request, reply) => {
    const userId = requireUser(request);
    const id = jokeId(request);
    // Looked up before the author is compared, so a joke this user may not see answers 404; a 403
    // would reveal that it exists.
    const joke = await existingJoke(id, userId);
    // The repository's delete gets only the joke id, so ownership has to be settled before it is
    // called.
    if (joke.author_id !== userId) throw forbidden('Only the author can delete this joke');
    await ctx.repos.jokes.delete(id);
    return sendEmpty(reply);
  });

  app.post('/jokes/:id/rate', async (request, reply) => {
    const userId = requireUser(request);
    const id = jokeId(request);
    const fields = jsonFields(request.body, ['stars']);
    const stars = requiredText(fields, 'stars', 'The rating').trim();
    // Tested as text before the conversion, so "3.5", "05" and "6" are refused and Number can only
    // give 1 to 5.
    if (!/^[1-5]$/.test(stars)) throw badRequest('The rating must be a whole number from 1 to 5');
    // Whether the joke is open to the user is checked in the same write.
    const rated = await ctx.repos.jokes.rate(userId, id, Number(stars));
    if (!rated) throw notFound('Joke not found');
    return sendProto(reply, 'RateResultMessage', rated);
  });

  app.post('/jokes/:id/favorite', async (request, reply) => {
    const userId = requireUser(request);
    const id = jokeId(request);
    // Only the 404 matters here; the row is not used, since any user who can see the joke may keep
    // it as a favourite.
    await existingJoke(id, userId);
    await ctx.repos.jokes.setFavorite(userId, id, true);
    return sendEmpty(reply);
  });

  app.delete('/jokes/:id/favorite', async (request, reply) => {
    const userId = requireUser(request);
    const id = jokeId(request);
    // Removing makes the same check as adding, so a joke that is no longer visible to the user
    // answers 404 and its favourite is left as it was.
    await existingJoke(id, userId);
    await ctx.repos.jokes.setFavorite(userId, id, false);
    return sendEmpty(reply);
  });

  app.put('/jokes/:id/comments-enabled', async (request, reply) => {
    const userId = requireUser(request);
    const id = jokeId(request);
    const fields = jsonFields(request.body, ['comments_enabled']);
    const enabled = parseFlag(
      requiredText(fields, 'comments_enabled', 'comments_enabled'),
      'comments_enabled',
    );
    const joke = await existingJoke(id, userId);
    // As with deleting, the write below is not told who asks, so this comparison must stay ahead
    // of it.
    if (joke.author_id !== userId) throw forbidden('Only the author can switch the comments of this joke');
    await ctx.repos.jokes.setCommentsEnabled(id, enabled);
    // Read again after the write, because the row fetched above dates from before the switch and
    // the answer has to show the new setting.
    return sendProto(reply, 'JokeMessage', jokeMessage(await stillThere(id, userId), true));
  });
}
