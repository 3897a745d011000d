import type { SeedUser } from './types.ts';

export const demoUsers: SeedUser[] = [
  { key: 'lena', email: 'lena@example.com', nickname: 'LenaLacht', bio: 'Sammle Flachwitze wie andere Leute Briefmarken.', birthday: '1991-04-12', gender: 'female' },
  { key: 'max', email: 'max@example.com', nickname: 'Maxi_Witzbold', bio: 'Witze zum Frühstück, Kaffee zum Mittag.', birthday: '', gender: 'male' },
  { key: 'oliver', email: 'oliver@example.com', nickname: 'PunDerful', bio: 'Professional groaner, amateur baker.', birthday: '1985-09-30', gender: 'male' },
  { key: 'mia', email: 'mia@example.com', nickname: 'MiaGiggles', bio: "Knock knock. Who's there? Me, posting jokes at midnight.", birthday: '', gender: 'female' },
  { key: 'sam', email: 'sam@example.com', nickname: 'SamSaysHi', bio: 'Dad jokes without the dad.', birthday: '1999-01-05', gender: '' },
  { key: 'robin', email: 'robin@example.com', nickname: 'RobinRiddler', bio: 'Riddles, puzzles and the occasional pun.', birthday: '', gender: 'diverse' },
  { key: 'sofia', email: 'sofia@example.com', nickname: 'SofiRisas', bio: 'Si hoy no te ríes, mañana te cuento otro.', birthday: '1994-07-21', gender: 'female' },
  { key: 'joao', email: 'joao@example.com', nickname: 'JoaoPiadista', bio: 'Contador oficial de piadas do churrasco de domingo.', birthday: '1988-11-02', gender: 'male' },
  { key: 'ayu', email: 'ayu@example.com', nickname: 'AyuReceh', bio: 'Receh itu seni, dan aku senimannya.', birthday: '2000-03-17', gender: 'female' },
  { key: 'priya', email: 'priya@example.com', nickname: 'PriyaHasmukh', bio: 'हँसते रहो, हँसाते रहो।', birthday: '1996-12-08', gender: 'female' },
  { key: 'haruto', email: 'haruto@example.com', nickname: 'はると', bio: 'ダジャレ担当です。よろしくお願いします。', birthday: '', gender: '' },
  { key: 'camille', email: 'camille@example.com', nickname: 'CamilleRigole', bio: 'Une blague par jour, c’est mon café du matin.', birthday: '1990-05-25', gender: 'diverse' },
];
