export type CatalogueLanguage = 'en' | 'de' | 'es' | 'pt-BR' | 'id' | 'hi' | 'ja' | 'fr';

/** Stands for the joke's own author in a thread, whoever the catalogue assigned. */
export const AUTHOR = '@author';

/** One message of a thread: who wrote it (a SeedUser.key or AUTHOR) and what. */
export interface SeedLine { by: string; text: string }
/** A comment and the replies written to it, in the order they were posted. */
export interface SeedThread { comment: SeedLine; replies: SeedLine[] }
export interface SeedJoke { text: string; author: string /* a SeedUser.key */; daysAgo: number /* 0..365, when it was posted */; threads?: SeedThread[] }
export interface SeedCategory { slug: string; name: string; description: string; iconKey: string; jokes: SeedJoke[] }
export interface SeedLanguage { lang: CatalogueLanguage; categories: SeedCategory[] }
export interface SeedUser { key: string; email: string; nickname: string; bio: string; birthday: string /* YYYY-MM-DD or '' */; gender: string /* '' | 'male' | 'female' | 'diverse' */ }
/** A demo account of the built-in catalogue: it posts and talks in one language only. */
export interface DemoUser extends SeedUser { lang: CatalogueLanguage }
