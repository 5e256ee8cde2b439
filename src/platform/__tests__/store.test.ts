/*
 * Exercises the in-memory key-value store: plain use, refusal of values that are not text, and
 * failures ordered in advance. Each test creates its own store, so no keys carry over.
 */
import { createMemoryStore } from "../testing/store";

describe("memory key-value store", () => {
  it("keeps text, answers null for absent keys and removes", async () => {
    const store = createMemoryStore();
    expect(await store.get("userData")).toBeNull();
    await store.set("userData", "Ƙaddara ’");
    expect(await store.get("userData")).toBe("Ƙaddara ’");
    await store.remove("userData");
    expect(await store.get("userData")).toBeNull();
  });

  // The cast gets past the type check to reach the check at run time. A refused value must leave
  // the old one in place.
  it.each([undefined, null, { a: 1 }, 5])(
    "refuses to set %p, as the device does",
    async (value) => {
      const store = createMemoryStore({ k: "old" });
      await expect(store.set("k", value as unknown as string)).rejects.toThrow(TypeError);
      expect(await store.get("k")).toBe("old");
    },
  );

  it("fails an operation as often as told, then works again", async () => {
    const store = createMemoryStore({ k: "v" });
    // The count is used up by calls: two reads reject, the third answers.
    store.failures.fail("get", 2);
    await expect(store.get("k")).rejects.toThrow("get failed");
    await expect(store.get("k")).rejects.toThrow("get failed");
    expect(await store.get("k")).toBe("v");
  });
});
