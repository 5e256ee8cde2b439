// The browser's way the client's requests travel (transport.web.ts) over Node's own fetch, against
// the development service: a reply refused by the length it announced is stopped there, not left
// to come on unread.
import { startDevService, type DevService } from "../../../dev-service/spawn";
import { poll } from "../../../test-utils/until";
import { createHttp, REPLY_TOO_LARGE } from "../http";

jest.mock("../transport", () => jest.requireActual("../transport.web"));

const PATH = "/api/novel/1";

describe("a request through the browser's transport", () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService({ faults: true, compress: false });
  }, 60_000);
  afterEach(() => service.faults.reset());
  afterAll(() => service.stop());

  it("refused by the length it announces has its reply stopped, not read on", async () => {
    // 64 KiB, announced, and sent a kilobyte a second: read on, it would take a minute.
    const bytes = 64 * 1024;
    await service.faults.reply(PATH, "x", 1, bytes);
    await service.faults.trickle(PATH, 1024, 1000);

    const refused: unknown = await createHttp(0)
      .get(service.url + PATH, { maxReplyBytes: 1024 })
      .catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: REPLY_TOO_LARGE });

    // The service saw the connection end long before the reply could have. (The error, and so
    // its request and reply, are still held here: a reply dropped unread may be stopped by
    // Node's collector too, in its own time.)
    await poll(async () => (await service.faults.requests(PATH))[0]?.status !== undefined);
    const [asked, ...more] = await service.faults.requests(PATH);
    expect(asked.sent).toBeLessThan(bytes);
    expect(more).toEqual([]);
    expect(refused).toBeDefined();
  });

  it("takes a reply within its cap whole", async () => {
    await service.faults.reply(PATH, "x", 1, 1000, { head: '{"id":1,"name":"', tail: '"}' });
    const { data } = await createHttp(0).get(service.url + PATH, { maxReplyBytes: 2000 });
    expect(data).toEqual({ id: 1, name: "x".repeat(1000) });
  });
});
