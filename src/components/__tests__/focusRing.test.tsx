// On the phones a focused text input looks as it did before the focus: no ring, no accent
// border (the accent belongs to primary buttons and the current chapter). The web's one ring is
// tested in the browser.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";

import { colors } from "@/theme";
import { FormField } from "../AccountForm";
import { SearchBox } from "../SearchBox";

/** The flattened styles of the input and of the box around it, if any. */
const looks = (label: string, box: string) =>
  [screen.getByLabelText(label), ...(box ? [screen.getByTestId(box)] : [])].map((node) =>
    StyleSheet.flatten(node.props.style),
  );

describe("a focused text input on a phone", () => {
  test.each<[string, () => ReactElement, string, string]>([
    [
      "a form field",
      () => (
        <FormField label="Email" placeholder="Enter your Email" value="" onChangeText={jest.fn()} />
      ),
      "Email",
      "",
    ],
    [
      "the search box",
      () => <SearchBox value="" onChangeText={jest.fn()} />,
      "Search novels",
      "search-box",
    ],
  ])("%s looks as it did unfocused", async (_case, draw, label, box) => {
    render(draw());
    // The glyph's font settles.
    await act(async () => undefined);
    const before = looks(label, box);

    fireEvent(screen.getByLabelText(label), "focus");

    const after = looks(label, box);
    expect(after).toEqual(before);
    expect(JSON.stringify(after)).not.toContain(colors.accent);
  });
});
