import { userName } from "..";

// The greeting shows the reader's name as the service sent it, and nothing for anything else.
test.each<[string, Parameters<typeof userName>[0], string]>([
  ["no reader", null, ""],
  ["a reader without a name", {}, ""],
  ["a text name", { name: "Zainab Ƙasimu" }, "Zainab Ƙasimu"],
  ["an empty name", { name: "" }, ""],
  ["a number for a name", { name: 42 }, "42"],
  ["a zero for a name", { name: 0 }, "0"],
  ["a null name", { name: null }, ""],
  ["true for a name", { name: true }, ""],
  ["an object for a name", { name: { first: "Zainab" } }, ""],
  ["a list for a name", { name: ["Zainab"] }, ""],
])("%s greets with %p", (_case, user, expected) => {
  expect(userName(user)).toBe(expected);
});
