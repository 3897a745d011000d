/*
 * Answers the category list of one language and the pages of jokes in one category. Both handlers
 * check their query values first and then leave the building of the body to a callback given to
 * sendCachedProto. The joke route does its two writes, the daily rollover and the remembered
 * catalogue, before that call, so they do not depend on whether the callback runs.
 */
import type { FastifyInstance } from 'fastify';

import { encode } from '../../proto.ts';
import { sendCachedProto, type AppContext } from '../../context.ts';
import { KEYSET_ARITY, type JokeSort } from '../../db/repositories/types.ts';
import { checkSlug, JOKE_PAGE_SIZE, LANGUAGES, MAX_JOKE_PAGE_SIZE } from '../../lib/catalogue.ts';
import { categoryMessage } from '../../lib/convert.ts';
import { encodeJokeListPage } from '../../lib/jokeWire.ts';
import { decodeCursor } from '../../lib/cursor.ts';
import { notFound } from '../../lib/httpError.ts';
import { QueryParams } from '../../lib/query.ts';

export const SORTS: readonly JokeSort[] = ['top', 'top_all', 'new'];

export async function categoryRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get('/categories', async (request, reply) => {
    const query = new QueryParams(request.query);
    const lang = query.oneOf('lang', LANGUAGES, 'en');
    query.int('catalog', 1, 99, 2);
    return sendCachedProto(ctx, request, reply, query, async () =>
      encode('CategoryListMessage', {
        categories: (await ctx.repos.categories.list(lang)).map(categoryMessage),
      }),
    );
  });

  app.get('/categories/:slug/jokes', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const query = new QueryParams(request.query);
    checkSlug(slug);
    const lang = query.oneOf('lang', LANGUAGES, 'en');
    const sort = query.oneOf('sort', SORTS, 'top');
    const { page, limit } = query.paging(JOKE_PAGE_SIZE, MAX_JOKE_PAGE_SIZE);
    const fullText = query.flag('full_text');
    const onlyTopRated = query.flag('only_top_rated');
    const cursorText = query.text('cursor');
    // Names the sort and the filter together: top_all with only_top_rated gives "top_all+". The
    // cursor is decoded under this kind and the page is encoded with the same one, so both uses
    // must keep the same spelling.
    const kind = `${sort}${onlyTopRated ? '+' : ''}`;
    const after = cursorText ? decodeCursor(cursorText, kind, KEYSET_ARITY[sort]) : undefined;
    // Yesterday's daily scores are cleared before the first daily page of a day is read.
    if (sort === 'top') await ctx.repos.jokes.rollOverDay();
    // A joke this user posts without naming a language goes to the catalogue browsed last: recorded
    // before the page is answered, so that a post right after it (on any instance) finds it.
    if (request.userId && (await ctx.repos.categories.idOf(lang, slug)) !== undefined)
      await ctx.repos.users.setBrowsedCatalogue(request.userId, lang);
    return sendCachedProto(ctx, request, reply, query, async () => {
      // The lookup before this call only skips remembering the catalogue when the slug is unknown;
      // the 404 for it is raised here.
      const categoryId = await ctx.repos.categories.idOf(lang, slug);
      if (categoryId === undefined) throw notFound('Unknown category');
      // Both ways of paging are handed over: after comes from the cursor and is undefined without
      // one, offset comes from the page number. Page 3 with a limit of 20 gives offset 40.
      const slice = await ctx.repos.jokes.categoryPage(categoryId, sort, onlyTopRated, {
        viewerId: request.userId,
        limit,
        after,
        offset: (page - 1) * limit,
      });
      return encodeJokeListPage(slice, page, { fullText, cursorKind: kind }, ctx.jokeBodies, (ids) =>
        ctx.repos.jokes.texts(ids),
      );
    });
  });
}
