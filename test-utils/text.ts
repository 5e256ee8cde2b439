// Texts as a reader sees them: one entry per block of text, the spans inside it joined.
import { screen } from "@testing-library/react-native";

type Node = ReturnType<typeof screen.getByTestId>;

const isText = (node: Node) => node.type === "Text";

function textOf(node: Node): string {
  return node.children
    .map((child: Node | string) => (typeof child === "string" ? child : textOf(child)))
    .join("");
}

function insideText(node: Node, root: Node): boolean {
  for (let up = node.parent; up && up !== root; up = up.parent) if (isText(up)) return true;
  return false;
}

/**
 * The texts of the Text elements under the element with `testID` that sit in no other Text: a
 * paragraph drawn in spans is one entry, two blocks side by side are two.
 */
export function shownBlocks(testID: string): string[] {
  const root = screen.getByTestId(testID);
  return (
    root
      .findAll((node: Node) => isText(node) && !insideText(node, root))
      .map(textOf)
      // Glyphs are Texts too, without a text of their own.
      .filter((text: string) => text !== "")
  );
}

/** The spans of the one block under `testID` that holds `text`. */
export function spansOf(testID: string, text: string): string[] {
  const root = screen.getByTestId(testID);
  const [block] = root.findAll(
    (node: Node) => isText(node) && !insideText(node, root) && textOf(node) === text,
  );
  if (!block)
    throw new Error(`no block of text ${JSON.stringify(text.slice(0, 40))} under ${testID}`);
  const spans = block.findAll((node: Node) => isText(node) && node !== block);
  return spans.length > 0 ? spans.map(textOf) : [textOf(block)];
}
