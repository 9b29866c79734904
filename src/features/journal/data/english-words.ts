/** The commonest English function words: heard in every cue, they say nothing of what a child learned. */
const FUNCTION_WORDS = new Set(
  (
    'a an the and or but if of to in on at by for with from up down out off over into onto about as so than ' +
    'then too very is am are was were be been being do does did have has had will would can could shall ' +
    'should may might must i me my you your he him his she her it its we us our they them their this that ' +
    "these those there here what who not no yes oh i'm it's don't that's let's"
  ).split(' '),
);

/** A word: letters with apostrophes inside (typographic apostrophes count as plain ones). */
const WORD = /[a-z]+(?:'[a-z]+)*/g;

/**
 * The words of an English cue worth counting: lower case, letters and apostrophes only, function words
 * left out, each occurrence once (so "Look, look!" is two of "look").
 */
export function wordsOf(text: string): string[] {
  const plain = text.toLowerCase().replace(/[\u2018\u2019\u02bc]/g, "'");
  const words: string[] = [];
  for (const match of plain.matchAll(WORD)) {
    const word = match[0];
    if (!FUNCTION_WORDS.has(word)) words.push(word);
  }
  return words;
}

/** True when the text has an English word at all (a Persian line has none). */
export function isEnglish(text: string): boolean {
  return /[a-z]{2,}/i.test(text);
}
