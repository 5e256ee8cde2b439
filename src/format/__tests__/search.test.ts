/*
 * Checks `searchFold` on fixed texts: what it folds to a plain form, and the accents and other
 * characters it must leave alone.
 */
import { searchFold } from "../search";

describe("the library's search form of a text", () => {
  it.each([
    ["each hooked letter, small and capital, as its plain one", "ɓƁ ɗƊ ƙƘ ƴƳ", "bb dd kk yy"],
    ["the three apostrophes as one", "ya’ya yaʼya ya'ya", "ya'ya ya'ya ya'ya"],
    ["capitals of other scripts", "ÀÉÎ ΣΑ", "àéî σα"],
    ["Unicode's lower-casing, not a locale's", "KARATU I", "karatu i"],
    ["marks that are not Hausa's hooks kept", "ñ ā", "ñ ā"],
  ])("%s", (_what, text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });

  it("keeps every other character, and the text's length", () => {
    const text = "Ƙaunar Ɗan Sarki: Ɓoyayyen Ƴar’uwa!";
    expect(searchFold(text)).toBe("kaunar dan sarki: boyayyen yar'uwa!");
    // Each replacement in this text swaps one code unit for one, so the length stays the same.
    expect(searchFold(text)).toHaveLength(text.length);
  });
});
