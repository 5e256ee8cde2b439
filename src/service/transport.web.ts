// How the client's requests travel in browsers: through fetch, reading each reply as a stream.
// A size cap then counts the bytes as the page decodes them and cancels the body there;
// XMLHttpRequest tells its progress in the bytes on the wire, so a small compressed reply that
// inflates to megabytes would be held whole before the cap could refuse it.
import type { CreateAxiosDefaults } from "axios";

// The reply of each request sent, so that a reply refused before its body was read (by the
// length it announced) can still be stopped: unread, it would go on coming.
const replies = new WeakMap<object, Response>();

const sent: typeof fetch = async (input, init) => {
  const reply = await fetch(input, init);
  if (typeof input === "object") replies.set(input, reply);
  return reply;
};

export const transport: CreateAxiosDefaults = {
  adapter: "fetch",
  env: { fetch: sent },
  // axios would name itself in User-Agent, a header that would cost a cross-origin preflight.
  headers: { "User-Agent": false },
};

/** Stops the body of a refused request's reply, if it still comes. */
export function stopReply(request: unknown): void {
  const reply = typeof request === "object" && request !== null ? replies.get(request) : undefined;
  if (reply && !reply.bodyUsed) reply.body?.cancel().catch(() => undefined);
}
