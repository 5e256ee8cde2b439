/*
 * Checks that an item's offset is its length times its index, as in 198 times 25 giving 4950.
 */
import { fixedLayout } from "../fixedLayout";

describe("fixed layout", () => {
  it.each([
    { length: 48, index: 0, offset: 0 },
    { length: 48, index: 1, offset: 48 },
    { length: 198, index: 25, offset: 4950 },
  ])("places item $index of items $length long at offset $offset", ({ length, index, offset }) => {
    expect(fixedLayout(length)(null, index)).toEqual({ length, offset, index });
  });
});
