/*
 * Checks which encoding a request gets, how the COMPRESS setting is read, and what compressed
 * replies look like on the wire. The replies are fetched with node's `http`, because `fetch` would
 * decode the body and hide the bytes that are measured here. A test decodes them itself and
 * compares the result with the plain reply or the catalogue's text. The last tests arm a cut
 * through the service's fault endpoint before they make the request, and the fault is cleared
 * after each test.
 */
import http from "node:http";
import zlib from "node:zlib";
import { chooseEncoding, type Encoding } from "../compress";
import { compressionSetting } from "../config";
import { sharedCatalogue, withLocalService } from "./local";

const catalogue = sharedCatalogue();
const kaddara = catalogue.find("1")!;
const kaddaraFile = `/${kaddara.folder}/${kaddara.dname}`;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /**
   * False when the connection closed before the whole message had arrived, which is how a cut
   * reply is told from a full one.
   */
  complete: boolean;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Without a shared agent each request opens its own connection, so one that was cut is not
    // used again.
    const request = http.get(url, { agent: false, headers }, (response) => {
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      // A cut reply raises an error on the response. Unhandled it would bring the test down, and
      // the bytes received so far are still wanted.
      response.on("error", () => undefined);
      // Settles on "close" because "end" does not come for a reply that was cut short.
      response.on("close", () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          wire: Buffer.concat(chunks),
          complete: response.complete,
        }),
      );
    });
    request.on("error", reject);
  });
}

/**
 * Both decoders throw on incomplete input, which the truncation tests rely on.
 */
const decode = (encoding: Encoding, bytes: Buffer) =>
  encoding === "br" ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes);

describe("choosing an encoding", () => {
  // The highest quality wins, and a missing one counts as 1, so "br;q=0.5, gzip" gives gzip. Zero
  // rules an encoding out even beside a wildcard: in "*;q=0.1, br;q=0" only gzip is left. A
  // missing or empty header means no compression.
  it.each<[string | undefined, Encoding[], Encoding | undefined]>([
    [undefined, ["br", "gzip"], undefined],
    ["", ["br", "gzip"], undefined],
    ["identity", ["br", "gzip"], undefined],
    ["gzip", ["br", "gzip"], "gzip"],
    ["GZIP", ["br", "gzip"], "gzip"],
    // What browsers send: a tie, which goes to the encoding offered first.
    ["gzip, deflate, br, zstd", ["br", "gzip"], "br"],
    ["gzip, deflate, br", ["gzip", "br"], "gzip"],
    ["br;q=0.5, gzip", ["br", "gzip"], "gzip"],
    ["br; q=0.9 ,gzip;q=0.8", ["br", "gzip"], "br"],
    ["gzip;q=0, br;q=0", ["br", "gzip"], undefined],
    ["*", ["br", "gzip"], "br"],
    ["*;q=0.1, br;q=0", ["br", "gzip"], "gzip"],
    ["br", ["gzip"], undefined],
  ])("Accept-Encoding %p offering %p answers %p", (header, offered, expected) => {
    expect(chooseEncoding(header, offered)).toBe(expected);
  });

  // The order in the result matters, since it settles ties: "1" puts br first. An unsupported
  // value throws instead of quietly turning compression off.
  it.each<[string | undefined, Encoding[] | "throws"]>([
    [undefined, []],
    ["", []],
    ["0", []],
    ["1", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["br", ["br"]],
    ["yes", "throws"],
    ["deflate", "throws"],
  ])("COMPRESS=%p means %p", (value, expected) => {
    if (expected === "throws") expect(() => compressionSetting(value)).toThrow(/COMPRESS/);
    else expect(compressionSetting(value)).toEqual(expected);
  });
});

describe("compressed replies", () => {
  // `faults` has to be on for the truncation endpoint and for `service.faults`, which the reset
  // below uses.
  const local = withLocalService({ compress: ["br", "gzip"], faults: true });
  afterEach(() => local.service.faults!.reset());
  // Callers await this before their request, so that the cut is already in place when the reply is
  // sent.
  const truncate = (match: string, afterBytes: number) =>
    fetch(`${local.url}/__faults/truncate`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ match, afterBytes }),
    });

  it.each<Encoding>(["gzip", "br"])(
    "streams an API reply in %s, without a Content-Length",
    async (encoding) => {
      const plain = await get(`${local.url}/api/novels?popular`);
      const reply = await get(`${local.url}/api/novels?popular`, { "Accept-Encoding": encoding });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      // The compressed size is not known when the headers go out, so the body is sent in chunks
      // with no length.
      expect(reply.headers["content-length"]).toBeUndefined();
      expect(reply.headers["transfer-encoding"]).toBe("chunked");
      // Tells caches to keep a separate copy for each Accept-Encoding; otherwise a client could be
      // handed an encoding it cannot read.
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      expect(reply.wire.length).toBeLessThan(plain.wire.length);
      expect(JSON.parse(decode(encoding, reply.wire).toString("utf8"))).toEqual(
        JSON.parse(plain.wire.toString("utf8")),
      );
    },
  );

  it.each<Encoding>(["gzip", "br"])(
    "sends a novel file precompressed in %s, with the compressed length",
    async (encoding) => {
      const reply = await get(local.url + kaddaraFile, { "Accept-Encoding": encoding });
      expect(reply.headers["content-encoding"]).toBe(encoding);
      // The length must be that of the compressed bytes; the file's own size would leave the
      // client waiting for more.
      expect(reply.headers["content-length"]).toBe(String(reply.wire.length));
      expect(reply.wire.length).toBeLessThan(Number(kaddara.size) / 2);
      expect(decode(encoding, reply.wire).toString("utf8")).toBe(catalogue.text("1"));
      // The second request is served from the compressed copy, byte for byte the same.
      const again = await get(local.url + kaddaraFile, { "Accept-Encoding": encoding });
      expect(again.wire.equals(reply.wire)).toBe(true);
    },
  );

  it("sends the bytes as they are to a client that accepts no encoding", async () => {
    const reply = await get(local.url + kaddaraFile);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers["content-length"]).toBe(String(kaddara.size));
    // Vary is needed on the plain reply too, or a cache could serve this copy to clients that
    // accept compression.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(reply.wire.toString("utf8")).toBe(catalogue.text("1"));
  });

  it("leaves covers alone: they are compressed images already", async () => {
    // The client accepts both encodings, so the plain reply is decided by the type of content.
    const reply = await get(`${local.url}/${kaddara.folder}/original/${kaddara.thumb}`, {
      "Accept-Encoding": "gzip, br",
    });
    expect(reply.headers["content-type"]).toBe("image/png");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers["content-length"]).toBe(String(reply.wire.length));
  });

  it("lets a page of another local origin read the encoding", async () => {
    // A different port makes a different origin, and a script there can read Content-Encoding only
    // if the reply exposes it.
    const reply = await get(`${local.url}/api/novel/1`, {
      Origin: "http://127.0.0.1:19006",
      "Accept-Encoding": "gzip",
    });
    expect(reply.headers["access-control-expose-headers"]).toMatch(/Content-Encoding/);
  });

  it("cuts a compressed file in its compressed bytes, with the compressed length announced", async () => {
    // Fetched before the cut is armed, to learn the full compressed length.
    const whole = await get(local.url + kaddaraFile, { "Accept-Encoding": "gzip" });
    await truncate(kaddaraFile, 500);
    const cut = await get(local.url + kaddaraFile, { "Accept-Encoding": "gzip" });
    expect(cut.headers["content-encoding"]).toBe("gzip");
    expect(cut.headers["content-length"]).toBe(String(whole.wire.length));
    // The 500 bytes are counted after compression, while the header still announces the whole
    // length, so the client can tell that bytes are missing.
    expect(cut.wire.length).toBe(500);
    expect(cut.complete).toBe(false);
    expect(() => zlib.gunzipSync(cut.wire)).toThrow(/unexpected end/);
  });

  it("cuts a streamed compressed reply mid-chunk, without a length", async () => {
    await truncate("/api/novels?popular", 300);
    const cut = await get(`${local.url}/api/novels?popular`, { "Accept-Encoding": "br" });
    expect(cut.headers["content-encoding"]).toBe("br");
    expect(cut.headers["content-length"]).toBeUndefined();
    expect(cut.headers["transfer-encoding"]).toBe("chunked");
    // With no length announced, the cut shows only in the closing chunk that never arrives.
    expect(cut.complete).toBe(false);
    // Node strips the chunk framing, so these 300 bytes are compressed body alone.
    expect(cut.wire.length).toBe(300);
    expect(() => zlib.brotliDecompressSync(cut.wire)).toThrow();
  });
});
