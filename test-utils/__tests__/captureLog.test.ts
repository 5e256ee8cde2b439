// The secrets checks rest on this capture: it must show what a phone's console would show.
import { captureLog } from "../render";
import { client, useDevService } from "../service";

describe("captureLog", () => {
  const service = useDevService();

  it("prints a logged HTTP error whole, so the Bearer header it carries is found", async () => {
    await service().faults.fail("/api/user", 4, 503);
    // Turns the rejection into a value, so the error itself can be logged below.
    const error = await client()
      .fetchUser("marker-token-in-a-header")
      .catch((failure: unknown) => failure);
    // Capturing starts after the request, so the count below covers just the one console.error
    // call.
    const log = captureLog();
    try {
      console.error("Error fetching user:", error);
    } finally {
      // Restored even if logging throws, or the console would stay mocked; the collected lines
      // remain readable afterwards.
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error fetching user: AxiosError/);
    expect(log.holding("Bearer marker-token-in-a-header")).toHaveLength(1);
  });

  it("prints nested objects and own fields of errors", () => {
    const log = captureLog();
    try {
      // The secret sits four objects deep, where inspect's default depth of 2 would print [Object]
      // instead of c's content.
      console.log({ a: { b: { c: { d: "deep-secret" } } } });
      console.warn(Object.assign(new Error("boom"), { extra: { token: "own-field-secret" } }));
    } finally {
      log.restore();
    }
    expect(log.holding("deep-secret")).toHaveLength(1);
    expect(log.holding("own-field-secret")).toHaveLength(1);
  });
});
