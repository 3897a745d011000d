import type { FastifyInstance } from 'fastify';

import { encode } from '../../proto.ts';
import { sendCachedProto, type AppContext } from '../../context.ts';
import type { JokeSort } from '../../db/repositories/types.ts';
import { sortArity } from '../../db/repositories/sqlite/jokes.ts';
import { categoryMessage, jokeMessage } from '../../lib/convert.ts';
import { decodeCursor, encodeCursor } from '../../lib/cursor.ts';
import { badRequest, notFound } from '../../lib/httpError.ts';
import { enumParam, flagParam, intParam, textParam } from '../../lib/input.ts';

export const LANGUAGES = ['en', 'de', 'es', 'pt-BR', 'id', 'hi', 'ja', 'fr'] as const;
export const SORTS: readonly JokeSort[] = ['top', 'top_all', 'new'];
export const PAGE_SIZE = 20;
const MAX_LIMIT = 50;

type Query = Record<string, string | string[] | undefined>;

export function langParam(query: Query): string {
  return enumParam(query, 'lang', LANGUAGES, 'en');
}

export function checkSlug(slug: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(slug)) throw badRequest('Invalid category');
  return slug;
}

export async function categoryRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get('/categories', async (request, reply) => {
    const query = request.query as Query;
    const lang = langParam(query);
    intParam(query, 'catalog', 1, 99, 2);
    return sendCachedProto(ctx, request, reply, () =>
      encode('CategoryListMessage', { categories: ctx.repos.categories.list(lang).map(categoryMessage) }),
    );
  });

  app.get('/categories/:slug/jokes', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const query = request.query as Query;
    checkSlug(slug);
    const lang = langParam(query);
    const sort = enumParam(query, 'sort', SORTS, 'top');
    const page = intParam(query, 'page', 1, 100_000, 1);
    const limit = intParam(query, 'limit', 1, MAX_LIMIT, PAGE_SIZE);
    const fullText = flagParam(query, 'full_text');
    const onlyTopRated = flagParam(query, 'only_top_rated');
    const cursorText = textParam(query, 'cursor');
    const kind = `${sort}${onlyTopRated ? '+' : ''}`;
    const after = cursorText ? decodeCursor(cursorText, kind, sortArity(sort)) : undefined;
    const category = ctx.repos.categories.find(lang, slug);
    if (!category) throw notFound('Unknown category');
    if (request.userId) ctx.recentCatalogue.set(request.userId, lang);
    if (sort === 'top' && ctx.repos.jokes.rollOverDay()) ctx.version.bump(ctx.clock());
    return sendCachedProto(ctx, request, reply, () => {
      const slice = ctx.repos.jokes.categoryPage(category.id, sort, onlyTopRated, {
        viewerId: request.userId,
        limit,
        after,
        offset: (page - 1) * limit,
      });
      return encode('JokePageMessage', {
        jokes: slice.rows.map((row) => jokeMessage(row, fullText)),
        total: slice.total,
        page,
        nextCursor: slice.next ? encodeCursor(kind, slice.next) : '',
      });
    });
  });
}
