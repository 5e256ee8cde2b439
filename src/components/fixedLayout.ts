/**
 * A list's `getItemLayout` for items (or grid rows) that are all `length` long, so the list
 * places them without measuring one.
 */
export const fixedLayout = (length: number) => (_data: unknown, index: number) => ({
  length,
  offset: length * index,
  index,
});
