// What a phone's screen reader moves by: each screen's title, and the home rows' titles, as
// headers; each dialog named by its title (or a label where it shows none) on the box that holds it.
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import type { RootStackParamList, RouteName } from "@/navigation/routes";
import { SuccessDownload } from "@/library/SuccessDownload";
import { createMemoryPlatform } from "@/platform/testing";
import { renderApp } from "../../../test-utils/render";
import { useDevService } from "../../../test-utils/service";

const reader = { id: 1, name: "Amina Bello" };
const FILE = "memory:/documents/Ƙaddara Ta Riga Fata.txt";

/** The app on one route, signed in, with a downloaded file for the offline reader. */
function open<Name extends RouteName>(route: Name, params?: RootStackParamList[Name]) {
  const platform = createMemoryPlatform();
  platform.files.put(FILE, "Babi na farko.\nGa labari.");
  return renderApp({ route, params, platform, user: reader });
}

describe("screen readers on phones", () => {
  useDevService();

  it.each<[string, () => void, string[]]>([
    ["sign-in", () => open("Login"), ["Korvel Novels"]],
    ["registration", () => open("Register"), ["Let's get started"]],
    [
      "home",
      () => open("Korvel Novels"),
      ["Hello, Amina Bello", "Most Popular", "Love Novels", "Recent Novels"],
    ],
    ["all novels", () => open("All_novels", { searchQuery: "Ƙaddara" }), ["Hello, Amina Bello"]],
    ["trending", () => open("trending"), ["Trending Novels"]],
    [
      "details",
      () => open("NovelDetails", { novelId: 1 }),
      ["Ƙaddara Ta Riga Fata", "Story Line", "Related Novels"],
    ],
    ["the library", () => open("dw"), ["Downloaded Novels"]],
    [
      "the offline reader",
      () => open("FileReader", { fileUri: FILE, fileType: "txt" }),
      ["Chapter 1"],
    ],
    ["the online reader", () => open("Read", { novelId: 1 }), ["Chapter 1"]],
  ])("%s: its titles are headers", async (_screen, show, titles) => {
    show();
    for (const title of titles)
      expect(await screen.findByRole("header", { name: title })).toBeTruthy();
  });

  it.each<[string, () => void, string, string, boolean]>([
    ["the about box", () => open("Korvel Novels"), "About", "Korvel Novels", true],
    [
      "the offline reader's chapter list",
      () => open("FileReader", { fileUri: FILE, fileType: "txt" }),
      "Chapters",
      "Chapters",
      true,
    ],
    // It shows no title: the label alone names it.
    [
      "the online reader's chapter list",
      () => open("Read", { novelId: 1 }),
      "Chapters",
      "Chapters",
      false,
    ],
  ])("%s is named on the box that holds it", async (_dialog, show, opener, name, titled) => {
    show();
    fireEvent.press(await screen.findByRole("button", { name: opener }));
    const box = await screen.findByLabelText(name);
    expect(box.props.accessibilityViewIsModal).toBe(true);
    expect(within(box).getByRole("button", { name: "Close" })).toBeTruthy();
    expect(within(box).queryAllByRole("header", { name })).toHaveLength(titled ? 1 : 0);
  });

  it("the success dialog is named by its title on the box that holds it", () => {
    jest.useFakeTimers();
    const title = "Novel Successfully Downloaded!";
    render(<SuccessDownload isVisible onClose={() => {}} text="" item={null} onRead={() => {}} />);
    const box = screen.getByLabelText(title);
    expect(box.props.testID).toBe("success-download-box");
    expect(within(box).getByRole("header", { name: title })).toBeTruthy();
    jest.useRealTimers();
  });
});
