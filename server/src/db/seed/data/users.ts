import type { DemoUser } from './types.ts';

// The demo community: a handful of people per catalogue language, each posting and talking
// only in theirs, with a name, a gender and a bio that fit.
export const demoUsers: DemoUser[] = [
  { lang: 'en', key: 'oliver', email: 'oliver@example.com', nickname: 'PunDerful', bio: 'Professional groaner, amateur baker.', birthday: '1985-09-30', gender: 'male' },
  { lang: 'en', key: 'mia', email: 'mia@example.com', nickname: 'MiaGiggles', bio: 'Knock knock. Who’s there? Me, posting jokes at midnight.', birthday: '', gender: 'female' },
  { lang: 'en', key: 'sam', email: 'sam@example.com', nickname: 'SamSaysHi', bio: 'Dad jokes without the dad.', birthday: '1999-01-05', gender: '' },
  { lang: 'en', key: 'robin', email: 'robin@example.com', nickname: 'RobinRiddler', bio: 'Riddles, puzzles and the occasional pun.', birthday: '', gender: 'diverse' },
  { lang: 'en', key: 'grace', email: 'grace@example.com', nickname: 'GraceNotes', bio: 'Music teacher. I collect wrong notes and worse puns.', birthday: '1979-03-14', gender: 'female' },
  { lang: 'en', key: 'tom', email: 'tom@example.com', nickname: 'TomfooleryTom', bio: 'Office worker by day, storyteller by lunch break.', birthday: '', gender: 'male' },

  { lang: 'de', key: 'lena', email: 'lena@example.com', nickname: 'LenaLacht', bio: 'Sammle Flachwitze wie andere Leute Briefmarken.', birthday: '1991-04-12', gender: 'female' },
  { lang: 'de', key: 'max', email: 'max@example.com', nickname: 'Maxi_Witzbold', bio: 'Witze zum Frühstück, Kaffee zum Mittag.', birthday: '', gender: 'male' },
  { lang: 'de', key: 'jonas', email: 'jonas@example.com', nickname: 'JonasKalauer', bio: 'Papa von zwei Kindern, die meine Witze längst auswendig können.', birthday: '1983-06-09', gender: 'male' },
  { lang: 'de', key: 'anke', email: 'anke@example.com', nickname: 'AnkeAusKiel', bio: 'Grundschullehrerin. Die besten Sprüche höre ich in der Hofpause.', birthday: '', gender: 'female' },
  { lang: 'de', key: 'kai', email: 'kai@example.com', nickname: 'KaiKichert', bio: 'Tagsüber programmieren, abends über den eigenen Code lachen.', birthday: '1997-10-22', gender: 'diverse' },
  { lang: 'de', key: 'nele', email: 'nele@example.com', nickname: 'NeleNebenan', bio: 'Erzähle gern lange Geschichten – am liebsten mit Pointe.', birthday: '', gender: 'female' },

  { lang: 'es', key: 'sofia', email: 'sofia@example.com', nickname: 'SofiRisas', bio: 'Si hoy no te ríes, mañana te cuento otro.', birthday: '1994-07-21', gender: 'female' },
  { lang: 'es', key: 'diego', email: 'diego@example.com', nickname: 'DiegoDeBroma', bio: 'Contando chistes malos desde 1992.', birthday: '1992-02-11', gender: 'male' },
  { lang: 'es', key: 'lucia', email: 'lucia@example.com', nickname: 'LuciaRisueña', bio: 'Maestra de primaria. Jaimito existe: lo tengo en clase.', birthday: '', gender: 'female' },
  { lang: 'es', key: 'pablo', email: 'pablo@example.com', nickname: 'PabloDeGuardia', bio: 'Enfermero de noche, chistoso a todas horas.', birthday: '', gender: 'male' },

  { lang: 'pt-BR', key: 'joao', email: 'joao@example.com', nickname: 'JoaoPiadista', bio: 'Contador oficial de piadas do churrasco de domingo.', birthday: '1988-11-02', gender: 'male' },
  { lang: 'pt-BR', key: 'mariana', email: 'mariana@example.com', nickname: 'MariRisadas', bio: 'Rio das minhas piadas antes de terminar de contar.', birthday: '1995-08-19', gender: 'female' },
  { lang: 'pt-BR', key: 'thiago', email: 'thiago@example.com', nickname: 'ThiagoTrocadilho', bio: 'Trocadilho é minha língua materna.', birthday: '', gender: 'male' },
  { lang: 'pt-BR', key: 'bia', email: 'bia@example.com', nickname: 'BiaDoHomeOffice', bio: 'Trabalho de casa com dois gatos e pouca paciência.', birthday: '', gender: 'female' },

  { lang: 'id', key: 'ayu', email: 'ayu@example.com', nickname: 'AyuReceh', bio: 'Receh itu seni, dan aku senimannya.', birthday: '2000-03-17', gender: 'female' },
  { lang: 'id', key: 'budi', email: 'budi@example.com', nickname: 'BudiGaring', bio: 'Bapak-bapak pencinta lelucon garing. Mohon maaf lahir batin.', birthday: '1978-12-01', gender: 'male' },
  { lang: 'id', key: 'sari', email: 'sari@example.com', nickname: 'SariSenyum', bio: 'Guru SD. Murid-muridku jauh lebih lucu daripada aku.', birthday: '', gender: 'female' },
  { lang: 'id', key: 'dimas', email: 'dimas@example.com', nickname: 'DimasTebak', bio: 'Tukang tebak-tebakan di tongkrongan.', birthday: '', gender: 'male' },

  { lang: 'hi', key: 'priya', email: 'priya@example.com', nickname: 'PriyaHasmukh', bio: 'हँसते रहो, हँसाते रहो।', birthday: '1996-12-08', gender: 'female' },
  { lang: 'hi', key: 'rahul', email: 'rahul@example.com', nickname: 'RahulHansoda', bio: 'दिन में इंजीनियर, शाम को चुटकुलेबाज़।', birthday: '1990-01-26', gender: 'male' },
  { lang: 'hi', key: 'neha', email: 'neha@example.com', nickname: 'NehaMuskaan', bio: 'चाय, किताबें और ढेर सारे चुटकुले।', birthday: '', gender: 'female' },
  { lang: 'hi', key: 'arjun', email: 'arjun@example.com', nickname: 'ArjunMastiwala', bio: 'स्कूल में पढ़ाता हूँ। गोलू जैसे बच्चे रोज़ मिलते हैं।', birthday: '', gender: 'male' },

  { lang: 'ja', key: 'haruto', email: 'haruto@example.com', nickname: 'はると', bio: 'ダジャレ担当です。よろしくお願いします。', birthday: '', gender: '' },
  { lang: 'ja', key: 'yui', email: 'yui@example.com', nickname: 'ゆい', bio: '会社員です。職場のあるあるを集めています。', birthday: '1993-05-03', gender: 'female' },
  { lang: 'ja', key: 'kenta', email: 'kenta@example.com', nickname: 'けんた', bio: '毎朝、犬と散歩しています。たまに犬に散歩されています。', birthday: '', gender: 'male' },
  { lang: 'ja', key: 'misaki', email: 'misaki@example.com', nickname: 'みさき', bio: 'なぞなぞと落語が好きです。', birthday: '', gender: 'female' },

  { lang: 'fr', key: 'camille', email: 'camille@example.com', nickname: 'CamilleRigole', bio: 'Une blague par jour, c’est mon café du matin.', birthday: '1990-05-25', gender: 'diverse' },
  { lang: 'fr', key: 'lucas', email: 'lucas@example.com', nickname: 'LucasBlagueur', bio: 'Prof de maths le jour, blagueur le soir.', birthday: '1987-10-03', gender: 'male' },
  { lang: 'fr', key: 'chloe', email: 'chloe@example.com', nickname: 'ChloeRigolote', bio: 'Je ris d’abord, je réfléchis ensuite.', birthday: '', gender: 'female' },
  { lang: 'fr', key: 'hugo', email: 'hugo@example.com', nickname: 'HugoCalembour', bio: 'Toujours un calembour d’avance.', birthday: '', gender: 'male' },
];
