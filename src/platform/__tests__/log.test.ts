/*
 * Checks that describeError shortens a failure to one line without the credentials its request
 * carried, and that logError prints such a line once through console.error. The HTTP failure comes
 * from real axios against a local server, so the error holds the request's configuration, headers
 * and body, as in use.
 */
import axios from "axios";
import http from "node:http";
import type { AddressInfo } from "node:net";

import { describeError, logError } from "../log";

const TOKEN = "tok-5e3f9c1d8a";
const PASSWORD = "Sirrin-Kalma-77";

describe("log", () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      res.statusCode = req.url?.startsWith("/gone") ? 404 : 500;
      res.end("{}");
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it("describes an HTTP failure by message, status, method and path, without query, headers or body", async () => {
    const form = new URLSearchParams({ email: "a@b.c", password: PASSWORD });
    // The token travels in the query and a header, the password in the body.
    const error = await axios
      .post(`${base}/api/registers?token=${TOKEN}`, form, {
        headers: { Authorization: `Bearer ${TOKEN}` },
      })
      .catch((e: unknown) => e);
    const text = describeError(error);
    expect(text).toBe("Request failed with status code 500 (status 500) POST /api/registers");
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(PASSWORD);
  });

  it("keeps a failure without reply short and names its code", async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the error has no
    // response.
    const error = await axios.get("http://127.0.0.1:1/api/user").catch((e: unknown) => e);
    expect(describeError(error)).toMatch(/ECONNREFUSED GET \/api\/user$/);
  });

  it.each([
    [new SyntaxError("Unexpected token"), "SyntaxError: Unexpected token"],
    ["plain text", "plain text"],
    [undefined, "undefined"],
    [new Error(`header was Bearer ${TOKEN}`), "Error: header was Bearer [hidden]"],
  ])("describes %p", (error, expected) => {
    expect(describeError(error)).toBe(expected);
  });

  it("writes one line: the fixed text, a space, the description", () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    logError("Error fetching user:", new Error("offline\nagain"));
    expect(spy).toHaveBeenCalledTimes(1);
    // The line break in "offline\nagain" becomes a space, which keeps the entry on one line.
    expect(spy).toHaveBeenCalledWith("Error fetching user: Error: offline again");
    spy.mockRestore();
  });
});
