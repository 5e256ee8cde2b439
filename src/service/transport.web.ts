// How the client's requests travel in browsers: through fetch, reading each reply as a stream.
// A size cap then counts the bytes as the page decodes them and cancels the body there;
// XMLHttpRequest tells its progress in the bytes on the wire, so a small compressed reply that
// inflates to megabytes would be held whole before the cap could refuse it.
import type { CreateAxiosDefaults } from "axios";

export const transport: CreateAxiosDefaults = {
  adapter: "fetch",
  // axios would name itself in User-Agent, a header that would cost a cross-origin preflight.
  headers: { "User-Agent": false },
};
