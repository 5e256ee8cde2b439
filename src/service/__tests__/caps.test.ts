// A reply's cap in bytes, against the real service, through both ways the client's requests
// travel: Node's http (where axios counts the inflated bytes itself) and a browser's
// XMLHttpRequest, as in browsers and on phones (where axios counts nothing, and the progress it
// reports counts the bytes on the wire, compressed or not).
import { closePage, openPage, pageRequests } from "./browserRequests";
import { client, testHttp, travelBy, useDevService } from "../../../test-utils/service";
import { isNoReply, MAX_RECORD_BYTES, REPLY_TOO_LARGE } from "..";

const HEAD = '{"id":1,"text_desc": "';
const TAIL = '"}';
const LIST = "api/novels?page=1&limit=10&search=&category=";

const outcomeOf = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );

type Transport = "http" | "xhr";

function sentBy(transport: Transport, service: () => { url: string }) {
  // The block's own client: its requests all travel so.
  travelBy(transport);
  if (transport === "xhr") {
    beforeEach(() => openPage(service().url));
    afterEach(() => {
      // The test's requests went through the page.
      expect(pageRequests()).toBeGreaterThan(0);
      closePage();
    });
  }
}

// What each can count of a reply it is handed inflated: Node its bytes; a browser only its letters
// (UTF-16 units), which are fewer when some letters take two bytes, as "Ƙ" does.
const bytesOf = (text: string) => Buffer.byteLength(text);
const lettersOf = (text: string) => text.length;

describe.each<[string, Transport, (inflated: string) => number]>([
  ["Node", "http", bytesOf],
  ["a browser", "xhr", lettersOf],
])("through %s", (_name, transport, counted) => {
  describe("a reply sent as it is, with its length", () => {
    const service = useDevService({ compress: false });
    sentBy(transport, service);

    // [case, bytes of the reply, the text it repeats, taken]
    it.each<[string, number, string, boolean]>([
      ["exactly the cap", MAX_RECORD_BYTES, "x", true],
      ["one byte over", MAX_RECORD_BYTES + 1, "x", false],
      ["exactly the cap in two-byte letters", MAX_RECORD_BYTES, "Ƙ", true],
      // Fewer letters than the cap has bytes, but more bytes: the cap counts bytes.
      [
        "the cap and a half in two-byte letters",
        MAX_RECORD_BYTES + MAX_RECORD_BYTES / 2,
        "Ƙ",
        false,
      ],
    ])("a novel of %s (%d bytes of %p) is taken: %p", async (_case, bytes, unit, taken) => {
      const repeat = (bytes - HEAD.length - TAIL.length) / Buffer.byteLength(unit);
      expect(Number.isInteger(repeat)).toBe(true);
      await service().faults.reply("/api/novel/1", unit, 4, repeat, { head: HEAD, tail: TAIL });
      const { value, error } = await outcomeOf(client().fetchNovel(1));
      if (taken) {
        expect(error).toBeUndefined();
        expect(value).toMatchObject({ id: 1, text_desc: unit.repeat(repeat) });
      } else {
        expect(error).toMatchObject({
          code: REPLY_TOO_LARGE,
          message: `Reply over ${MAX_RECORD_BYTES} bytes`,
        });
        expect(isNoReply(error)).toBe(false);
        expect(await service().faults.requests("/api/novel/1")).toHaveLength(1);
      }
    });
  });

  describe("a compressed reply", () => {
    // The service's own lists come through its encoder, streamed with no length: a fraction of
    // their size on the wire.
    const service = useDevService({ compress: true });
    sentBy(transport, service);

    /** How much of the list, as the client is handed it (inflated, still text), is counted. */
    async function inflatedSize() {
      const whole = await testHttp(transport).get<string>(client().serviceUrl(LIST), {
        responseType: "text",
        transformResponse: (data: string) => data,
      });
      // As the service sends it: compressed, and without a length.
      const wire = await testHttp(transport).get(client().serviceUrl(LIST), {
        adapter: "http",
        decompress: false,
        responseType: "arraybuffer",
      });
      expect(wire.headers["content-encoding"]).toMatch(/^(gzip|br)$/);
      expect(wire.headers["content-length"]).toBeUndefined();
      expect((wire.data as ArrayBuffer).byteLength).toBeLessThan(lettersOf(whole.data) / 2);
      expect(bytesOf(whole.data)).toBeGreaterThan(lettersOf(whole.data));
      await service().faults.reset();
      return counted(whole.data);
    }

    it("is refused when it inflates to one past its cap, and not asked for again", async () => {
      const maxReplyBytes = (await inflatedSize()) - 1;
      const { error } = await outcomeOf(
        testHttp(transport).get(client().serviceUrl(LIST), { maxReplyBytes }),
      );
      expect(error).toMatchObject({
        code: REPLY_TOO_LARGE,
        message: `Reply over ${maxReplyBytes} bytes`,
      });
      expect(isNoReply(error)).toBe(false);
      expect(await service().faults.requests()).toHaveLength(1);
    });

    it("is taken, parsed, when it inflates to just its cap", async () => {
      const maxReplyBytes = await inflatedSize();
      const { value } = await outcomeOf(
        testHttp(transport).get(client().serviceUrl(LIST), { maxReplyBytes }),
      );
      expect(value).toMatchObject({
        data: { novels: expect.any(Array), total_pages: expect.any(Number) },
      });
    });
  });
});
