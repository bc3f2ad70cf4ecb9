/**
 * A plainly fake, deterministic translator: a few glossary phrases, and "[xx] text" for the rest,
 * so that nobody mistakes its output for a real translation.
 */

const GLOSSARY: readonly Record<string, string>[] = [
  { en: 'hello', es: 'hola', de: 'hallo', fr: 'bonjour', ja: 'こんにちは' },
  { en: 'good morning', es: 'buenos días', de: 'guten morgen', fr: 'bonjour', ja: 'おはよう' },
  { en: 'thank you', es: 'gracias', de: 'danke', fr: 'merci', ja: 'ありがとう' },
  { en: 'yes', es: 'sí', de: 'ja', fr: 'oui', ja: 'はい' },
  { en: 'cat', es: 'gato', de: 'katze', fr: 'chat', ja: '猫' },
  { en: 'world', es: 'mundo', de: 'welt', fr: 'monde', ja: '世界' },
];

/**
 * Keyed first by the entry's English phrase, then by `to:tone`. A pair that is not listed, such as
 * `fr:formal`, falls back to the plain glossary word.
 */
const TONED: Record<string, Record<string, string>> = {
  'thank you': {
    'es:formal': 'le agradezco',
    'es:informal': 'gracias, tío',
    'de:formal': 'ich danke Ihnen',
    'de:informal': 'danke dir',
  },
};

function normalise(piece: string): { core: string; trailing: string } {
  // The first group is lazy, so every closing mark lands in the second: "Hello!?" gives core
  // "hello" and trailing "!?". The `s` flag lets the core span line breaks.
  const match = /^(.*?)([.!?…]*)$/su.exec(piece.trim());
  return { core: (match?.[1] ?? '').toLowerCase(), trailing: match?.[2] ?? '' };
}

function capitaliseLike(model: string, text: string): string {
  const first = model.trim().charAt(0);
  return first && first !== first.toLowerCase()
    ? text.charAt(0).toUpperCase() + text.slice(1)
    : text;
}

/** Guesses a language from glossary words and scripts; English when nothing matches. */
export function detectLanguage(pieces: readonly string[]): string {
  const text = pieces.join(' ');
  // One kana or ideograph decides at once, so the Japanese phrases never reach the vote below.
  if (/[\u3040-\u30ff\u4e00-\u9fff]/u.test(text)) return 'ja';
  const words = text.toLowerCase().split(/[^\p{L}]+/u);
  const votes = new Map<string, number>();
  for (const entry of GLOSSARY) {
    for (const [lang, phrase] of Object.entries(entry)) {
      if (lang === 'en') continue;
      // A phrase of several words counts when all its words occur, in whatever order. "bonjour"
      // stands in two entries and so gives French two votes.
      if (phrase.split(' ').every((w) => words.includes(w))) {
        votes.set(lang, (votes.get(lang) ?? 0) + 1);
      }
    }
  }
  if (/[ñ¿¡]/u.test(text)) votes.set('es', (votes.get('es') ?? 0) + 2);
  if (/[äöüß]/u.test(text)) votes.set('de', (votes.get('de') ?? 0) + 2);
  // These common words are weaker evidence than the Spanish and German letters above, so they add
  // one vote instead of two.
  if (/[çœ]|\b(le|la|les|je|vous)\b/u.test(text.toLowerCase())) {
    votes.set('fr', (votes.get('fr') ?? 0) + 1);
  }
  let best = 'en';
  let bestVotes = 0;
  for (const [lang, count] of votes) {
    // The strict comparison keeps the earlier language on a tie: "hola hallo" gives one vote each,
    // and Spanish, entered first, wins.
    if (count > bestVotes) [best, bestVotes] = [lang, count];
  }
  return best;
}

export type Tone = 'formal' | 'informal';

/** Translates one piece. White space alone (a line-break piece) is returned as it is. */
export function translatePiece(piece: string, from: string, to: string, tone?: Tone): string {
  if (piece.trim() === '') return piece;
  const { core, trailing } = normalise(piece);
  // The first match wins: from French, "bonjour" is always "hello", not "good morning".
  const entry = GLOSSARY.find((e) => e[from] === core);
  const toned = tone && entry ? TONED[entry.en]?.[`${to}:${tone}`] : undefined;
  const word = toned ?? entry?.[to];
  // "Thank you!" to formal German finds "ich danke Ihnen" and comes back as "Ich danke Ihnen!".
  if (word !== undefined) return capitaliseLike(piece, word) + trailing;
  return `[${to}${tone ? ' ' + tone : ''}] ${piece}`;
}
