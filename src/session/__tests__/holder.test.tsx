/*
 * Renders the session hook inside and outside its provider. Inside, the user starts as null and a
 * reader passed to setUser comes back on the next render; outside, the hook throws while
 * rendering.
 */
import type { ReactNode } from "react";
import { act, renderHook } from "@testing-library/react-native";

import { UserProvider, useSession } from "..";

describe("the session holder", () => {
  it("starts empty and hands down the reader it is given", () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <UserProvider>{children}</UserProvider>
    );
    const { result } = renderHook(() => useSession(), { wrapper });
    expect(result.current.user).toBeNull();
    act(() => result.current.setUser({ name: "Zainab" }));
    expect(result.current.user).toEqual({ name: "Zainab" });
  });

  it("refuses a tree without a provider instead of a reader who never signs in", () => {
    // React reports a render error through console.error as well as throwing it, so the spy keeps
    // the expected failure out of the output, and the finally restores the console even when the
    // assertion fails.
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(() => renderHook(() => useSession())).toThrow(
        "useSession needs a UserProvider above it",
      );
    } finally {
      log.mockRestore();
    }
  });
});
