// How the library compares a reader's search with novels' names.

/**
 * Hausa's hooked letters and apostrophes as most phone keyboards type them: a reader without ɓ ɗ
 * ƙ ƴ types b d k y, and one keyboard's apostrophe is another's modifier letter or quote mark.
 */
const PLAIN: Record<string, string> = {
  ɓ: "b",
  ɗ: "d",
  ƙ: "k",
  ƴ: "y",
  "\u2019": "'",
  "\u02bc": "'",
};
const FOLDED = new RegExp(`[${Object.keys(PLAIN).join("")}]`, "gu");

/**
 * The form in which a name and a search are compared: Unicode lower-casing (Ƙ to ƙ, not the
 * phone's locale rules: under Turkish ones "I" would no longer find "i"), then each hooked letter
 * as its plain one and each apostrophe as `'`. So "kaunar dan" finds "Ƙaunar Ɗan Sarki", and a
 * search typed with the hooked letters finds the same names.
 */
export function searchFold(text: string): string {
  return text.toLowerCase().replace(FOLDED, (letter) => PLAIN[letter]!);
}
