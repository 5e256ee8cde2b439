import { idSegment, pathSegment } from "..";
import { testClient } from "../../../test-utils/service";

describe("path segments of odd values", () => {
  // Addresses only: nothing is sent to it.
  const client = () => testClient("https://novels.example");

  // A lone half of a pair has no UTF-8 form, so it has no address either.
  test.each(["a\ud800", "\udfffb"])("refuses %p, which cannot be encoded", (value) => {
    expect(pathSegment(value)).toBeUndefined();
    expect(idSegment(value)).toBeUndefined();
    expect(client().coverUrl({ folder: value, thumb: "1.png" })).toBe("");
    expect(client().coverUrl({ folder: "soyayya", thumb: value })).toBe("");
    expect(client().novelFileUrl({ folder: "soyayya", dname: value })).toBe("");
    expect(client().filePageUrl(value)).toBe("");
  });

  it("refuses a slash encoded four times, as deep as it looks", () => {
    expect(pathSegment("%2525252F")).toBeUndefined();
  });

  it("keeps a name encoded more times than any server decodes as a name", () => {
    // Decoded four times it is still "%2F" (no "/"), and no server decodes a fifth time.
    expect(pathSegment("%25252525252F")).toBe("%25252525252F");
    expect(client().novelFileUrl({ folder: "soyayya", dname: "%25252525252F" })).toBe(
      "https://novels.example/soyayya/%25252525252F",
    );
  });

  it("sends a forgotten password to the service's own page", () => {
    expect(client().forgotUrl()).toBe("https://novels.example/forgot");
  });
});
