export type CatalogueLanguage = 'en' | 'de' | 'es' | 'pt-BR' | 'id' | 'hi' | 'ja' | 'fr';
export interface SeedJoke { text: string; author: string /* a SeedUser.key */; daysAgo: number /* 0..365, when it was posted */ }
export interface SeedCategory { slug: string; name: string; description: string; iconKey: string; jokes: SeedJoke[] }
export interface SeedLanguage { lang: CatalogueLanguage; categories: SeedCategory[]; comments: string[] /* pool of short comment texts in that language */; replies: string[] /* pool of short reply texts */ }
export interface SeedUser { key: string; email: string; nickname: string; bio: string; birthday: string /* YYYY-MM-DD or '' */; gender: string /* '' | 'male' | 'female' | 'diverse' */ }
