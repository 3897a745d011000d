/*
 * Holds the Brazilian Portuguese jokes, grouped into four categories and exported as a single
 * SeedLanguage. Only the texts and category labels are written by hand; spread derives who posted
 * each joke and how many days ago from its index and the category's seed. The result depends on
 * nothing but this data, neither on a clock nor on random numbers, so every import gives equal
 * records.
 */
import { spread } from './spread.ts';
import type { SeedLanguage } from './types.ts';

/**
 * Each name has to be the key of a pt-BR account in demoUsers, as spread copies it unchanged into
 * the joke's author field. With the present list lengths of 11, 9, 10 and 10 and the seeds 0 to 3,
 * the rotation comes out even at ten jokes per author. Adding or removing jokes tips that balance
 * slightly but breaks nothing, because the index wraps around with the modulus.
 */
const authors = ['joao', 'mariana', 'thiago', 'bia'];

/**
 * The constant is ptBR because an identifier cannot contain a hyphen, while lang must be exactly
 * 'pt-BR' to satisfy CatalogueLanguage. Slugs such as 'animals' and 'little-johnny' also occur in
 * the French catalogue under another name, so the slug stays the same across languages and only
 * name and description are translated. For the last joke of 'office', seed 3 and i = 9 give
 * authors[12 % 4], joao, and (477 + 87) % 366 = 198 days. The first two jokes of a list skip that
 * formula and get 0 and 1 days, so put the ones meant to look fresh at the top.
 */
export const ptBR: SeedLanguage = {
  lang: 'pt-BR',
  categories: [
    {
      slug: 'short',
      name: 'Piadas curtas',
      description: 'Rapidinhas para qualquer hora.',
      iconKey: 'short',
      jokes: spread(authors, 0, [
        'Comprei uma esteira para me motivar. Hoje ela é o melhor varal da casa.',
        'Minha mãe liga e pergunta se eu já comi. Digo que sim. Ela pergunta o quê. Aí a conversa complica.',
        'Meu despertador toca, eu aperto a soneca. É o relacionamento mais estável da minha vida.',
        'O Wi-Fi lá de casa só funciona quando ninguém precisa. Parece gato.',
        'Na minha geladeira só tem três coisas: água, meio limão e esperança.',
        'Pensei em começar a dieta hoje, mas lembrei que é dia de feijoada.',
        'Marquei um churrasco e choveu. Virou churrasco de apartamento: fumaça na sala e vizinho reclamando.',
        'O ônibus atrasou. Eu atrasei. Pela primeira vez na vida, a gente se encontrou.',
        'Meu celular corrigiu “tô chegando” para “tô deitado”. Ele me conhece demais.',
        'Toda foto de família tem alguém de olho fechado. Na nossa é sempre o cachorro.',
        'Amigo que diz “tô saindo de casa” na verdade acabou de entrar no banho.',
      ]),
    },
    {
      slug: 'animals',
      name: 'Bichos',
      description: 'Gatos, cachorros e a fazenda inteira.',
      iconKey: 'animals',
      jokes: spread(authors, 1, [
        'Meu gato tem dois modos: dormindo e correndo pela casa às três da manhã como se tivesse visto assombração.',
        'Meu papagaio repete tudo o que eu falo. Agora eu sei como sou chato.',
        'Por que o caracol nunca se atrasa? Porque leva a casa junto e nunca precisa voltar para buscar nada.',
        'Minha cachorra me recebe como se eu tivesse voltado de uma viagem de um ano. Eu só fui à padaria.',
        'Por que o peixe não usa celular? Tem medo de cair na rede.',
        'O que a vaca disse quando viu a caixinha de leite no mercado? “Olha só, fiquei famosa!”',
        'O gato derrubou um copo da mesa, olhou para mim e derrubou outro. Não foi acidente, foi experimento de física.',
        'Meu hamster corre a noite inteira na rodinha e de manhã está no mesmo lugar. Igualzinho a mim na segunda-feira.',
        'Por que o pinguim nunca está mal vestido? Ele já nasce de terno.',
      ]),
    },
    {
      slug: 'little-johnny',
      name: 'Joãozinho',
      description: 'O aluno que sempre tem uma resposta.',
      iconKey: 'little-johnny',
      jokes: spread(authors, 2, [
        '— Joãozinho, cite dois animais marinhos. — Um polvo e… o irmão dele.',
        '— Joãozinho, por que você chegou atrasado? — Eu estava sonhando com uma viagem, professora, e o voo atrasou.',
        '— Joãozinho, faça uma frase com “enquanto”. — Enquanto a senhora explica, eu penso no recreio.',
        '— Joãozinho, o que você quer ser quando crescer? — Professor. — Que lindo! Por quê? — Para passar a lição de casa em vez de fazer.',
        '— Mãe, tirei dez na prova! — Que maravilha! Em qual matéria? — Cinco em português e cinco em matemática.',
        '— Joãozinho, se eu te der quatro balas hoje e três amanhã, quantas você vai ter? — Nenhuma, professora. Eu como na hora.',
        '— Joãozinho, você fez a lição? — Comecei. — E quando vai terminar? — Depende de quando meu irmão chegar.',
        '— Joãozinho, qual é a capital do Brasil? — Brasília. — E a do Ceará? — Professora, uma de cada vez, senão eu me confundo.',
        '— Joãozinho, por que sua redação tem uma linha só? — A senhora pediu um texto sobre preguiça.',
        '— Joãozinho, o que aconteceu em 1500? — Sei não, professora. Eu ainda nem tinha nascido.',
      ]),
    },
    {
      slug: 'office',
      name: 'Trabalho',
      description: 'Reuniões, impressoras e segundas-feiras.',
      iconKey: 'office',
      jokes: spread(authors, 3, [
        'Segunda-feira devia ser opcional, igual sobremesa que ninguém pediu.',
        'No home office, meu gato virou meu chefe: senta no teclado e encerra minhas chamadas.',
        'A impressora do escritório só funciona quando o chefe está olhando.',
        '“Responder a todos” é o jeito mais rápido de conhecer a empresa inteira em um minuto.',
        'Pedi aumento. Ganhei um elogio no grupo da empresa, com três emojis de palmas.',
        'Lá no escritório quem toma o último café tem que fazer o próximo. Por isso sempre sobra um golinho na garrafa.',
        '“Vamos alinhar” quer dizer: ninguém entendeu nada, mas todo mundo concorda.',
        'O estagiário consertou o computador desligando e ligando de novo. Hoje ele é o chefe da TI.',
        'Minha lista de tarefas está tão grande que já pediu um estagiário.',
        'Sexta-feira às cinco da tarde até o relógio do escritório anda mais devagar. Ele também quer ir pra casa.',
      ]),
    },
  ],
};
