/*
 * Builds the Indonesian part of the catalogue: four categories whose jokes are written as bare
 * strings and completed by spread. The category fields are used as written, while author and
 * daysAgo are worked out from the seed and the joke's place in its list. Everything is computed on
 * import, and the ages are relative day counts, so the data holds no fixed posting dates.
 */
import { spread } from './spread.ts';
import type { SeedLanguage } from './types.ts';

/**
 * Keys of the four Indonesian accounts in demoUsers, which post in this language only, so a key
 * from another language does not belong here. The list is a rotation: with seed 0 the jokes go to
 * ayu, budi, sari, dimas and then ayu again. Since no joke here has speakers to avoid, the first
 * candidate is taken every time and the fallback to the next author never runs.
 */
const authors = ['ayu', 'budi', 'sari', 'dimas'];

/**
 * The seeds 0 to 3 also keep the ages of different lists apart: the seventh joke (i = 6) is 318
 * days old in 'short', but (318 + 87) % 366 = 39 days old in 'school'. To put a conversation under
 * a joke, wrap its text in talk. If sari, who gets the third joke of 'short', commented on it,
 * spread would move that joke on to dimas; if all four spoke under it, spread would throw and the
 * import would fail.
 */
export const id: SeedLanguage = {
  lang: 'id',
  categories: [
    {
      slug: 'short',
      name: 'Lelucon Singkat',
      description: 'Receh, singkat, langsung kena.',
      iconKey: 'short',
      jokes: spread(authors, 0, [
        'Niatnya tidur siang sebentar. Bangun-bangun sudah sore, dan aku lupa ini hari apa.',
        'Saldo rekeningku di tanggal tua kayak hantu: katanya ada, tapi nggak pernah kelihatan.',
        'Mau diet, tapi tiap lewat gerobak martabak, kakiku belok sendiri.',
        'Ibu: “Kalau cari barang itu pakai mata, bukan pakai mulut!” Lalu Ibu menemukannya dalam tiga detik. Itu bukan bakat, itu sihir.',
        'Alarmku bunyi lima kali. Aku matikan lima kali. Kami sama-sama konsisten.',
        'Kata orang, uang tidak bisa membeli kebahagiaan. Tapi bisa beli bakso, dan rasanya hampir sama.',
        'Temanku bilang, “Otw ya!” Ternyata artinya dia baru mau mandi.',
        'Hujan deras, jemuran masih di luar. Ini bukan film horor, tapi tegangnya sama.',
        'Janjian jam tujuh. Aku datang jam delapan biar nggak nunggu. Ternyata yang lain datang jam sembilan.',
        'Baterai HP-ku dan semangatku punya kesamaan: jam tiga sore sudah tinggal sepuluh persen.',
      ]),
    },
    {
      slug: 'riddles',
      name: 'Tebak-tebakan',
      description: 'Jawabannya bikin gemas.',
      iconKey: 'riddles',
      jokes: spread(authors, 1, [
        'Buah apa yang paling suka menunda? Nanti-nas.',
        'Minuman apa yang paling galak? Teh-riak.',
        'Angka berapa yang paling gampang ngantuk? Delapan. Kalau rebahan, langsung jadi tak terhingga.',
        'Tahu apa yang paling ramai? Tahun baru.',
        'Sayur apa yang paling jujur? Sayur asem, nggak pernah pura-pura manis.',
        'Kenapa air laut asin? Karena kalau manis, semutnya ikut berenang.',
        'Kenapa nyamuk selalu bunyi dekat telinga dulu? Mau pamit sebelum gigit, biar sopan.',
        'Kenapa jam dinding nggak pernah ikut arisan? Takut ditanya kapan punya waktu luang.',
        'Apa bedanya lampu lalu lintas sama mantan? Lampu lalu lintas masih kasih kode kalau mau berhenti.',
        'Apa persamaan dompet dan kulkas di akhir bulan? Sama-sama dibuka berkali-kali, tapi isinya tetap segitu.',
      ]),
    },
    {
      slug: 'pickup',
      name: 'Gombalan',
      description: 'Rayuan receh yang bikin senyum.',
      iconKey: 'pickup',
      jokes: spread(authors, 2, [
        'Tahu bedanya kamu sama jam dinding? Jam dinding muter di tempat, kamu muter-muter di pikiranku.',
        'Kamu kayak sinyal Wi-Fi. Kalau dekat lancar, kalau jauh semuanya loading.',
        'Kamu tuh kayak nasi goreng jam sebelas malam: nggak direncanakan, tapi selalu bikin bahagia.',
        'Kalau kamu jadi soal ujian, aku rela remedial setiap hari.',
        'Tahu nggak kenapa baterai HP-ku cepat habis? Soalnya aku buka chat kamu terus.',
        'Aku mau jadi payung aja. Biar kamu bawa ke mana-mana.',
        'Kamu kayak sambal: bikin keringetan, tapi bikin nagih.',
        'Jangan jadi awan, ya. Nanti kalau kamu pergi, hatiku mendung.',
        'Aku bukan tukang parkir, tapi aku siap bilang “terus, terus” sampai kamu sampai di hatiku.',
      ]),
    },
    {
      slug: 'school',
      name: 'Sekolah',
      description: 'PR, ujian, dan alasan kreatif.',
      iconKey: 'school',
      jokes: spread(authors, 3, [
        'Guru: “Mana PR-mu?” Murid: “Ketinggalan di rumah, Bu. Namanya juga pekerjaan rumah.”',
        'Guru: “Kalau kamu punya sepuluh permen, lalu adikmu makan tiga, tinggal berapa?” Murid: “Tinggal nangis, Bu.”',
        'Ujian hari ini susah banget. Bahkan pulpenku pura-pura macet.',
        'Guru: “Coba jelaskan apa itu gravitasi.” Murid: “Itu alasan kenapa saya susah bangun pagi, Pak.”',
        'Bel pulang sekolah adalah satu-satunya lagu yang disukai semua murid.',
        'Guru: “Kenapa kamu tidur di kelas?” Murid: “Kata Bapak, pelajaran ini harus diresapi, Pak.”',
        'Nilai matematikaku naik dari tiga jadi empat. Ibu sampai bikin nasi tumpeng.',
        'Guru: “Bahasa Inggrisnya kucing apa?” Murid: “Cat.” Guru: “Kalau kucing kecil?” Murid: “Cat air, Bu.”',
        'Guru: “Siapa yang bisa menyebutkan hewan berkaki dua?” Murid: “Ayam, Bu.” “Satu lagi?” “Ayam yang satunya.”',
      ]),
    },
  ],
};
