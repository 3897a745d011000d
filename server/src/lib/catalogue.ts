import { badRequest } from './httpError.ts';

/** The catalogue languages, each with its own categories. */
export const LANGUAGES = ['en', 'de', 'es', 'pt-BR', 'id', 'hi', 'ja', 'fr'] as const;

/** Jokes per page where the app sends no limit, and the most one page may hold. */
export const JOKE_PAGE_SIZE = 20;
export const MAX_JOKE_PAGE_SIZE = 50;

export function checkSlug(slug: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(slug)) throw badRequest('Invalid category');
  return slug;
}
