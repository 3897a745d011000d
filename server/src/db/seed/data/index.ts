/*
 * Joins the eight language catalogues and passes on the seed types, AUTHOR and demoUsers, so
 * callers can import from one place.
 */
import { de } from './de.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { fr } from './fr.ts';
import { hi } from './hi.ts';
import { id } from './id.ts';
import { ja } from './ja.ts';
import { ptBR } from './ptBR.ts';
import type { SeedLanguage } from './types.ts';

export type {
  CatalogueLanguage,
  DemoUser,
  SeedCategory,
  SeedJoke,
  SeedLanguage,
  SeedLine,
  SeedThread,
  SeedUser,
} from './types.ts';
export { AUTHOR } from './types.ts';
export { demoUsers } from './users.ts';

/**
 * Nothing checks this list against CatalogueLanguage, so a new language must be added by hand.
 */
export const catalogue: SeedLanguage[] = [en, de, es, ptBR, id, hi, ja, fr];
