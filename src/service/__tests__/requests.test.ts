/*
 * Checks what the client puts on the wire and what it makes of the replies, against a running
 * development service. A case sets a fault or a prepared reply first if it needs one, then calls
 * the client, and then reads back the requests the service recorded. That order matters, since a
 * fault only affects requests that come after it. Time is real here, so the retry cases use short
 * back-offs and measure actual gaps. The success rule at the end is a plain function and needs no
 * service.
 */
import { client, testClient, useDevService } from "../../../test-utils/service";
import { isSuccess, READ_TIMEOUT_MS, type NovelId } from "..";

/**
 * The two passwords differ, and the cases below still expect the form to be sent: the client
 * passes both on without comparing them.
 */
const REGISTRATION = {
  email: "a@b.c",
  firstname: "A",
  lastname: "B",
  password: "x",
  cpassword: "y",
};

describe("service protocol", () => {
  const service = useDevService();

  // Each row gives the whole request line. Empty choices stay in the query as empty parameters,
  // and a search is percent-encoded as UTF-8: "Ƙ" becomes %C6%98, a space %20 and "&" %26, which
  // would otherwise start a new parameter.
  it.each<[string, () => Promise<unknown>, string]>([
    ["user", () => client().fetchUser("t0k"), "GET /api/user"],
    ["popular", () => client().fetchPopularNovels(), "GET /api/novels?popular"],
    ["category", () => client().fetchCategoryNovels("37"), "GET /api/novels?cat=37"],
    ["recent", () => client().fetchRecentNovels(), "GET /api/novels"],
    [
      "all novels, nothing chosen",
      () => client().fetchAllNovels(1, "", ""),
      "GET /api/novels?page=1&limit=10&search=&category=",
    ],
    [
      "all novels, encoded search",
      () => client().fetchAllNovels(2, "Ƙaddara & co", "39"),
      "GET /api/novels?page=2&limit=10&search=%C6%98addara%20%26%20co&category=39",
    ],
    [
      "trending",
      () => client().fetchTrendingNovels(1, ""),
      "GET /api/novels?trending&page=1&limit=10&search=",
    ],
    ["novel", () => client().fetchNovel(1), "GET /api/novel/1"],
    ["novel with a text id", () => client().fetchNovel("k-11"), "GET /api/novel/k-11"],
    ["related", () => client().fetchRelatedNovels(1), "GET /api/novel/1?related=1"],
    ["chapter", () => client().fetchChapterPage(14, 2), "GET /api/related/14?chapter=2"],
    ["sign-in", () => client().signIn("a@b.c", "x"), "POST /api/registers"],
    ["registration", () => client().register(REGISTRATION), "POST /api/registers"],
  ])("sends the %s request to its exact address", async (_name, send, expected) => {
    await send();
    const requests = await service().faults.requests();
    // The whole list of requests is compared, so an extra request fails the case just as a wrong
    // address does.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([expected]);
  });

  // Left as they are, "?" would start a query, "#" would cut off the rest, and "%" would be read
  // as the start of an escape.
  it.each([
    ["7?x=1#y", "/api/novel/7%3Fx%3D1%23y"],
    ["Ƙ 1", "/api/novel/%C6%98%201"],
    ["50%", "/api/novel/50%25"],
  ])("keeps the id %p inside its own path segment", async (id, path) => {
    // Only the address matters here, so a failed reply for such an id is ignored.
    await client()
      .fetchNovel(id)
      .catch(() => undefined);
    const requests = await service().faults.requests();
    expect(requests.map((r) => r.path)).toEqual([path]);
  });

  // The escaped forms count too: "%2e%2e" decodes to "..", and "%252E%252E" does so after decoding
  // twice. An empty id would leave the path without its last segment.
  it.each([".", "..", "../user", "..%2Fuser", "%2e%2e", "%252E%252E", "a\\b", ""])(
    "sends nothing for the id %p, which would reach another path, and fails the request",
    async (id) => {
      // The refusal has to come as a rejected promise. An error thrown straight from the call
      // would end the test before the expectation could see it.
      await expect(client().fetchNovel(id)).rejects.toThrow("Novel id refused in a request path");
      await expect(client().fetchRelatedNovels(id)).rejects.toThrow();
      await expect(client().fetchChapterPage(id, 1)).rejects.toThrow();
      expect(await service().faults.requests()).toEqual([]);
    },
  );

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      "sign-in",
      () => client().signIn("demo@korvel.test", "wrong password"),
      ["email", "password", "submit"],
    ],
    [
      "registration",
      () => client().register(REGISTRATION),
      ["email", "firstname", "lastname", "password", "cpassword", "submit"],
    ],
  ])(
    "sends the %s form as multipart with a boundary, its fields in order",
    async (_n, send, fields) => {
      await send();
      const [request] = await service().faults.requests("/api/registers");
      // The boundary must be present and end the header, as the service needs it to split the body
      // into fields.
      expect(request.contentType).toMatch(/^multipart\/form-data; ?boundary=[^\s;]+$/);
      // The order is compared as well as the names. "submit" is not among the values passed in;
      // the client adds it.
      expect(request.fields).toEqual(fields);
      // The form carries the reader's secrets in its body, never in a header.
      expect(request.authorization).toBeUndefined();
    },
  );

  it("reads a form reply", async () => {
    // A refused sign-in is an ordinary reply: the promise resolves, and the caller has to look at
    // the flag to learn that it failed.
    const reply = await client().signIn("demo@korvel.test", "wrong password");
    expect(reply).toEqual({ s: 0, m: "Invalid email or password" });
  });

  it("sends the token as the exact bearer header, and only with the user request", async () => {
    await client().fetchUser("t0k-9f2e");
    await client().fetchPopularNovels();
    await client().fetchNovel(1);
    // The calls were awaited one after another, so the first recorded request is the user's and
    // the other two are the catalogue's.
    const [user, ...catalogue] = await service().faults.requests();
    expect(user.authorization).toBe("Bearer t0k-9f2e");
    expect(catalogue.map((request) => request.authorization)).toEqual([undefined, undefined]);
  });

  it("reads the service's replies into records", async () => {
    const page = await client().fetchAllNovels(1, "", "37");
    expect(page.novels).toHaveLength(10);
    expect(page.total_pages).toBeGreaterThan(1);
    const novel = await client().fetchNovel(1);
    expect(novel).toMatchObject({ id: 1, name: "Ƙaddara Ta Riga Fata", ext: "txt" });
    expect(await client().fetchRelatedNovels(1)).toEqual(expect.any(Array));
    const chapter = await client().fetchChapterPage(14, 1);
    expect(chapter?.totalPages).toBe(5);
  });

  describe("retries", () => {
    it("reaches the caller as success when the fourth attempt succeeds", async () => {
      // Three failures use up the first three attempts; the fourth reaches the service's real
      // answer.
      await service().faults.fail("/api/novels?popular", 3, 503);
      const page = await client().fetchPopularNovels();
      expect(page.novels?.length).toBeGreaterThan(0);
      expect(await service().faults.requests("/api/novels?popular")).toHaveLength(4);
    });

    it("gives up after four attempts, waiting twice as long before each retry", async () => {
      // With a base of 60 ms the waits are 60 × 2, 60 × 4 and 60 × 8, long enough to measure and
      // still quick to run.
      const slower = testClient(service().url, { retryBaseMs: 60 });
      const timers = jest.spyOn(global, "setTimeout");
      try {
        await service().faults.fail("/api/novel/1", 4, 500);
        await expect(slower.fetchNovel(1)).rejects.toMatchObject({ response: { status: 500 } });
        // The waits the client set between attempts (not each attempt's time-out): 120, 240 and
        // 480 ms, each with up to a fifth more.
        const waits = timers.mock.calls
          .map(([, ms]) => ms ?? 0)
          .filter((ms) => ms > 0 && ms !== READ_TIMEOUT_MS);
        // Four attempts have three waits between them; a fourth wait would mean that another retry
        // was planned.
        expect(waits).toHaveLength(3);
        [120, 240, 480].forEach((least, i) => {
          expect(waits[i]).toBeGreaterThanOrEqual(least);
          // The extra fifth allows up to 144, 288 and 576 ms, so the ranges never overlap and the
          // doubling stays visible.
          expect(waits[i]).toBeLessThanOrEqual(least * 1.2);
        });
        // And the service saw them: a slow machine can only stretch the gaps, never shorten them.
        const times = (await service().faults.requests("/api/novel/1")).map((r) => r.at);
        expect(times).toHaveLength(4);
        // Here t is the request after times[i], so each gap is held against the wait that came
        // before it. Rounding down and the one millisecond of slack allow for clocks that count
        // whole milliseconds.
        times
          .slice(1)
          .forEach((t, i) => expect(t - times[i]).toBeGreaterThanOrEqual(Math.floor(waits[i]) - 1));
      } finally {
        // Restored even when an expectation fails, or the spy would stay on the global timer for
        // the tests that follow.
        timers.mockRestore();
      }
    });

    it.each([
      [
        "a dropped connection",
        (s: ReturnType<typeof service>) => s.faults.drop("/api/novels?cat=38", 2),
      ],
      ["429", (s: ReturnType<typeof service>) => s.faults.fail("/api/novels?cat=38", 2, 429)],
    ])("retries a read after %s", async (_name, inject) => {
      // The faults are passed as functions because the table is built before the tests run, while
      // the service is asked for only inside the test. Two failed attempts and the answered one
      // make three requests.
      await inject(service());
      await expect(client().fetchCategoryNovels("38")).resolves.toHaveProperty("novels");
      expect(await service().faults.requests("/api/novels?cat=38")).toHaveLength(3);
    });

    it("does not retry a 404", async () => {
      // A single 404 is set, so a retry would get the service's own answer and the expected
      // rejection would not come.
      await service().faults.fail("/api/novel/2", 1, 404);
      await expect(client().fetchNovel(2)).rejects.toMatchObject({ response: { status: 404 } });
      expect(await service().faults.requests("/api/novel/2")).toHaveLength(1);
    });

    it.each([
      ["a 500", (s: ReturnType<typeof service>) => s.faults.fail("/api/registers", 1, 500)],
      [
        "a dropped connection",
        (s: ReturnType<typeof service>) => s.faults.drop("/api/registers", 1),
      ],
    ])("never resends a form after %s", async (_name, inject) => {
      // After a dropped connection the client cannot know whether the form was acted on, and
      // sending it again might register the reader twice. So the error goes straight to the
      // caller.
      await inject(service());
      await expect(
        client().register({
          email: "once@korvel.test",
          firstname: "A",
          lastname: "B",
          password: "p",
          cpassword: "p",
        }),
      ).rejects.toBeTruthy();
      expect(await service().faults.requests("/api/registers")).toHaveLength(1);
    });
  });

  describe("replies that are not JSON count as replies without fields", () => {
    // What stands for "no fields" depends on the call: a list keeps its shape with nothing in it,
    // a novel or related novels become null, and a form or user reply becomes an empty object.
    // None of them rejects.
    it.each<[string, string, () => Promise<unknown>, unknown]>([
      [
        "a list",
        "/api/novels?popular",
        () => client().fetchPopularNovels(),
        { novels: undefined, total_pages: undefined },
      ],
      ["a novel", "/api/novel/1", () => client().fetchNovel(1), null],
      ["related novels", "/api/novel/1?related=", () => client().fetchRelatedNovels(1), null],
      ["a form reply", "/api/registers", () => client().signIn("a@b.c", "p"), {}],
      ["the user", "/api/user", () => client().fetchUser("t"), {}],
    ])("%s", async (_name, path, send, expected) => {
      await service().faults.reply(path, "<html>Service busy</html>");
      await expect(send()).resolves.toEqual(expected);
    });
  });

  // The id asked for fills in only when the reply has no usable one. A text or numeric id in the
  // reply wins and keeps its type: asked for 1 and answered "1", the novel has the text "1".
  it.each<[string, NovelId, object, NovelId]>([
    ["no id", 1, { name: "Ƙaddara", ext: "txt" }, 1],
    ["an id that is no text or number", "k-11", { id: { x: 1 }, ext: "txt" }, "k-11"],
    ["an id of its own", 1, { id: "1", ext: "txt" }, "1"],
  ])(
    "a novel whose reply carries %s, asked for as %j (the reply %j), has the id %j",
    async (_, asked, reply, id) => {
      await service().faults.json(`/api/novel/${asked}`, reply);
      expect((await client().fetchNovel(asked))?.id).toBe(id);
    },
  );

  // The items inside would be valid replies by themselves, but the client does not unwrap them. A
  // sign-in reply sent this way yields no token and no success flag.
  it.each<[string, string, () => Promise<unknown>, unknown, unknown]>([
    ["a novel", "/api/novel/1", () => client().fetchNovel(1), [{ id: 1, name: "Ƙaddara" }], null],
    [
      "a chapter",
      "/api/related/14",
      () => client().fetchChapterPage(14, 1),
      [{ text_desc: "Babi na daya", totalPages: 5 }],
      null,
    ],
    [
      "a form reply",
      "/api/registers",
      () => client().signIn("a@b.c", "p"),
      [{ s: 1, token: "t0k" }],
      {},
    ],
    ["the user", "/api/user", () => client().fetchUser("t"), [{ user: { name: "Hauwa" } }], {}],
  ])("%s sent as a list is a reply without fields", async (_name, path, send, reply, expected) => {
    await service().faults.json(path, reply);
    await expect(send()).resolves.toEqual(expected);
  });

  it("keeps only the novels of a list that also holds other values", async () => {
    const novel = { id: 2, name: "Ruwan Dare", ext: "txt" };
    // The nested list holds something that looks like a novel, yet it is dropped whole and not
    // flattened. Only the plain object remains.
    await service().faults.json("/api/novels?popular", {
      novels: [null, 5, "Ƙaddara", [{ id: 1 }], true, novel],
    });
    expect((await client().fetchPopularNovels()).novels).toEqual([novel]);
    await service().faults.json("/api/novel/1?related=", [novel, null, [novel], 7]);
    expect(await client().fetchRelatedNovels(1)).toEqual([novel]);
  });

  it("drops fields of another type instead of passing them on", async () => {
    // A bad field costs only itself: the name and size go, while the id and ext beside them are
    // kept. No value is converted, so the list [1] does not become a size of 1.
    await service().faults.json("/api/novel/1", { id: 1, name: { x: 1 }, size: [1], ext: "txt" });
    expect(await client().fetchNovel(1)).toEqual({ id: 1, ext: "txt" });
    await service().faults.json("/api/novels?popular", { novels: 5 });
    expect((await client().fetchPopularNovels()).novels).toBeUndefined();
  });
});

describe("success rule", () => {
  // The flag must read as the number 1, or be true; being non-empty is not enough, as "2" and
  // "yes" show. Text is read as a number with the spaces around it ignored, so " 1.0" passes,
  // while blank text does not.
  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    ["0", false],
    ["2", false],
    [undefined, false],
    [null, false],
    ["", false],
    [false, false],
    ["yes", false],
    [" 1 ", true],
    [" 1.0", true],
    ["   ", false],
    // A list or an object is no flag, even one whose only item reads as 1.
    [[1], false],
    [["1"], false],
    [{ s: 1 }, false],
  ])("s = %p is success: %p", (s, expected) => {
    expect(isSuccess(s)).toBe(expected);
  });
});
