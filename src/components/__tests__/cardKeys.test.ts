/*
 * Checks that cardKeys gives each novel in a list its own key, even when ids repeat or are absent,
 * and ties that key to the novel's identity.
 */
import { cardKeys } from "../NovelCardShell";
import type { NovelId } from "@/service";

const novels = (ids: (NovelId | undefined)[]) => ids.map((id) => (id === undefined ? {} : { id }));

describe("card keys", () => {
  it.each<[string, (NovelId | undefined)[]]>([
    ['7 and "7"', [7, "7"]],
    ["a repeated id", [7, 7, 7]],
    ["records without an id", [undefined, undefined, 3]],
    ["an id that reads like a repeat's key", ["7#2", "7", "7"]],
    ["a repeat whose key a later id takes", ["7", "7", "7#1", 7]],
  ])("are unique for %s", (_, ids) => {
    const keys = cardKeys(novels(ids));
    expect(new Set(keys).size).toBe(ids.length);
  });

  it("keys a novel by its identity, so its card keeps its key when others come and go", () => {
    const [seven] = cardKeys(novels([7]));
    // The text "7" is another novel than the number 7, so 7 is no repeat here.
    expect(cardKeys(novels(["7", 8, 7]))[2]).toBe(seven);
    expect(cardKeys(novels(["7"]))[0]).not.toBe(seven);
  });
});
