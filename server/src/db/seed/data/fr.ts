/*
 * Supplies the French jokes as one SeedLanguage object holding four categories. The texts are
 * plain strings, and spread turns each list into SeedJoke records by adding an author and an age
 * in days. That happens once, while the module loads, so importers receive finished records. No
 * joke here carries a conversation, so the threads field stays unset on all of them.
 */
import { spread } from './spread.ts';
import type { SeedLanguage } from './types.ts';

/**
 * These must match the keys of the French accounts in demoUsers; they are typed as plain strings,
 * so a misspelt key still compiles. Order and length both matter, because spread picks
 * authors[(seed + i) % 4] for a joke without threads. Swapping two names hands their jokes to each
 * other, and a fifth name changes the divisor and so reassigns many jokes. As the lists stand,
 * camille and hugo get nine jokes each, lucas and chloe ten.
 */
const authors = ['camille', 'lucas', 'chloe', 'hugo'];

/**
 * Each category passes its own seed, 0 to 3, so the four lists start with different authors:
 * today's jokes come from camille, lucas, chloe and hugo, one each. In 'puns' (seed 1) the third
 * joke has i = 2, which gives authors[3], hugo, and (2 * 53 + 29) % 366 = 135 days. Position
 * decides both values, so a joke inserted in the middle shifts the author and age of those after
 * it, while one appended at the end leaves the others alone. Typographic apostrophes in the texts
 * keep the single-quoted strings free of escapes.
 */
export const fr: SeedLanguage = {
  lang: 'fr',
  categories: [
    {
      slug: 'short',
      name: 'Blagues courtes',
      description: 'Vite dites, vite ri.',
      iconKey: 'short',
      jokes: spread(authors, 0, [
        'J’ai mis trois réveils. Résultat : je suis devenu champion du monde de la touche « rappel ».',
        'Je commence mon régime lundi. Quel lundi, ça, je ne l’ai pas précisé.',
        'Mon frigo a deux modes : vide, et plein de choses que personne ne veut manger.',
        'J’ai rangé ma chambre. Maintenant je ne trouve plus rien, mais c’est très joli.',
        'Mon GPS me répète « faites demi-tour dès que possible ». Même lui pense que j’aurais dû rester à la maison.',
        'Le lundi, c’est comme un invité qu’on n’a jamais invité mais qui revient chaque semaine.',
        'Quand mon ami dit « j’arrive dans cinq minutes », ça veut dire qu’il cherche encore ses chaussettes.',
        'Ce matin, j’ai fait du sport : j’ai couru après le bus. Le bus a gagné.',
        'La météo annonçait du soleil, alors j’ai laissé mon parapluie. Le ciel l’a pris comme un défi.',
        'J’ai voulu faire une sieste de vingt minutes. Je me suis réveillé avec la marque du coussin sur la joue et l’impression d’avoir changé de saison.',
      ]),
    },
    {
      slug: 'puns',
      name: 'Jeux de mots',
      description: 'Les combles et autres calembours.',
      iconKey: 'puns',
      jokes: spread(authors, 1, [
        'Quel est le comble pour un peintre ? Avoir une peur bleue.',
        'Quel est le comble pour un jardinier ? Se faire envoyer sur les roses.',
        'Quel est le comble pour un marin ? Avoir le mal de terre.',
        'Quel est le comble pour un dentiste ? Avoir une dent contre quelqu’un.',
        'Que dit un citron pressé à un autre citron ? « On se presse, on va être en retard ! »',
        'Monsieur et Madame Dansmacuisine ont un fils. Comment s’appelle-t-il ? Léo Dansmacuisine.',
        'Monsieur et Madame Dubois-Dormant ont une fille. Comment s’appelle-t-elle ? Belle Dubois-Dormant.',
        'Monsieur et Madame Nasse ont une fille. Comment s’appelle-t-elle ? Anna Nasse.',
        'Pourquoi les horloges ne partent jamais en vacances ? Elles n’ont jamais le temps.',
        'Quel est le comble pour un facteur ? Ne jamais recevoir de nouvelles.',
      ]),
    },
    {
      slug: 'little-johnny',
      name: 'Toto',
      description: 'L’élève qui a toujours réponse à tout.',
      iconKey: 'little-johnny',
      jokes: spread(authors, 2, [
        '« Toto, si je te donne cinq bonbons et que tu en manges deux, combien t’en reste-t-il ? » « Aucun, maîtresse. Je ne m’arrête jamais à deux. »',
        '« Toto, cite-moi un mot qui commence par Z. » « Zut, je ne sais pas. »',
        '« Toto, ta rédaction sur la paresse ne fait qu’une ligne ! » « Oui, maîtresse. Je suis resté dans le sujet. »',
        'Maman : « Toto, tu as fini tes devoirs ? » Toto : « Presque. Il me reste juste à les commencer. »',
        '« Toto, que veux-tu faire plus tard ? » « Maître d’école. » « Pourquoi ? » « Pour donner les devoirs au lieu de les faire. »',
        '« Papa, aujourd’hui je n’ai pas dit un seul mot en classe ! » « Bravo ! Tu étais malade ? » « Non, je dormais. »',
        '« Toto, pourquoi ta rédaction sur le chat est-elle signée d’une patte ? » « Il a tenu à m’aider, maîtresse. »',
        '« Toto, cite-moi un animal qui vit dans l’eau. » « Le poisson. » « Un autre ? » « Son cousin. »',
        '« Toto, pourquoi dors-tu en classe ? » « Vous avez dit qu’il fallait faire de beaux rêves pour réussir, maîtresse. »',
      ]),
    },
    {
      slug: 'animals',
      name: 'Animaux',
      description: 'Chats, chiens et toute la ménagerie.',
      iconKey: 'animals',
      jokes: spread(authors, 3, [
        'Mon chat a deux modes : endormi, et sprint dans le couloir à trois heures du matin sans aucune raison.',
        'Mon perroquet répète tout ce que je dis. Maintenant, je sais à quel point je suis pénible.',
        'Un escargot a reçu une amende pour excès de vitesse. Depuis, il la garde encadrée dans sa coquille.',
        'Pourquoi les pingouins ne ratent jamais une soirée chic ? Ils sont toujours en smoking.',
        'Mon chien m’accueille chaque soir comme si je revenais d’un tour du monde. J’étais allé chercher le pain.',
        'Le hérisson a demandé un câlin. Personne n’a osé dire non, mais personne n’a osé dire oui.',
        'Pourquoi les girafes sont-elles toujours au courant avant tout le monde ? Elles voient venir les nouvelles de loin.',
        'Mon poisson rouge a une mémoire de trois secondes. Chaque fois que je le nourris, c’est son anniversaire.',
        'Les chats n’ont pas de maîtres, ils ont du personnel. Moi, je fais l’équipe de nuit.',
      ]),
    },
  ],
};
