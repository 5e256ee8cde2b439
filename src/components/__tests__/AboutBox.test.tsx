/*
 * Checks what the about box shows, that its close button reports one press, and above all where
 * the contact line may wrap. The rendered line and contactLine's direct results both go through
 * pieces, which cuts at breaking spaces first and only then turns no-break spaces into plain ones,
 * so expected strings can be typed with ordinary spaces.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { AboutBox, contactLine } from "../AboutBox";

// Where a line of text may break between words: every space but the no-break ones.
const BREAKING_SPACE = /[ \t\n\r\u1680\u2000-\u2006\u2008-\u200A\u205F\u3000]/;
/** The pieces a line can be broken into, each as the reader sees it. */
const pieces = (line: string) =>
  line.split(BREAKING_SPACE).map((piece) => piece.replace(/\u00A0/g, " "));

describe("the about box", () => {
  it("shows its lines, the contact line breaking after the bar or not at all", () => {
    const onClose = jest.fn();
    render(<AboutBox visible onClose={onClose} />);

    expect(screen.getByText("Korvel Novels")).toBeTruthy();
    expect(screen.getByText("Version: 1.0.0")).toBeTruthy();
    expect(screen.getByText("Developer: Korvel Novels team")).toBeTruthy();
    const contact: string = screen.getByTestId("about-contact").props.children;
    expect(contact.replace(/\u00A0/g, " ")).toBe(
      "Contact: hello@korvel.example | +234 800 000 0000",
    );
    // Exactly two pieces: an ordinary space left inside the number or after "Contact:" would give
    // a third.
    expect(pieces(contact)).toEqual(["Contact: hello@korvel.example |", "+234 800 000 0000"]);

    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // In the second row the double space survives as two, while the tab, itself a breaking
  // character, must come out as one no-break space.
  test.each<[string, string, string[]]>([
    ["a number in groups", "+234 800 000 0000", ["Contact: a@b.example |", "+234 800 000 0000"]],
    [
      "a number with runs of spaces",
      "0800  000\t0000",
      ["Contact: a@b.example |", "0800  000 0000"],
    ],
    ["a number in one group", "08000000000", ["Contact: a@b.example |", "08000000000"]],
  ])("keeps %s whole", (_case, phone, expected) => {
    expect(pieces(contactLine("a@b.example", phone))).toEqual(expected);
  });
});
