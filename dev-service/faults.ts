import type { ServerResponse } from "node:http";
import zlib from "node:zlib";
import type { HttpBindings } from "@hono/node-server";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import { Hono, type Context, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { isLoopbackAddress, MAX_CONTROL_BODY_BYTES } from "./config";
import type { RangeMode } from "./ranges";

export type Env = {
  Bindings: HttpBindings;
  /**
   * Set by the faults for the routes: how to treat Range, which edition of a file to serve, and
   * whether that edition keeps the first one's length.
   */
  Variables: { rangeMode?: RangeMode; edition?: number; sameLength?: boolean };
};

/**
 * Which validators a file's replies carry: "none" (no ETag, no Last-Modified), "weak" (a weak ETag
 * alone), "date" (Last-Modified alone).
 */
export type ValidatorMode = "none" | "weak" | "date";
const VALIDATOR_MODES: readonly ValidatorMode[] = ["none", "weak", "date"];

export interface RequestRecord {
  method: string;
  /** Path with its query, as received. */
  path: string;
  /** Arrival time in milliseconds since the epoch. */
  at: number;
  /** The Content-Type header as received (with its parameters), when there is one. */
  contentType?: string;
  /** The Authorization header as received, when there is one. */
  authorization?: string;
  /** Names of the fields of a multipart or urlencoded body, in the order they came. */
  fields?: string[];
  /** The Range and If-Range headers as received, when there are. */
  range?: string;
  ifRange?: string;
  /** The Accept-Encoding header as received, when there is one. */
  acceptEncoding?: string;
  /** Status and body bytes sent (as they left: compressed, or cut), once the reply is over. */
  status?: number;
  sent?: number;
}

type Action =
  | { kind: "fail"; status: number }
  | { kind: "drop" }
  | { kind: "text"; body: string; repeat: number; head: string; tail: string; type?: string }
  | { kind: "json"; json: unknown }
  | { kind: "truncate"; afterBytes: number; lingerMs: number }
  | { kind: "stall" }
  | { kind: "hold" }
  | { kind: "range"; mode: RangeMode }
  | { kind: "trickle"; bytes: number; everyMs: number; firstBytes: number }
  | { kind: "bomb"; bytes: number; type: string };

type Rule = Action & { match: string; remaining: number };

const LOG_LIMIT = 10_000;
const MAX_LATENCY = 60_000;
/** The largest reply `repeat` may build, and the most a bomb may inflate to. */
const MAX_REPLY_BYTES = 256 * 1024 * 1024;
const MAX_TRICKLE_MS = 10_000;

class BadRequest extends Error {}

/**
 * Prefix match that stops at a boundary, so "/api/novel/1" takes "/api/novel/1?related=1" but not
 * "/api/novel/13", and "/api/novel/1?related" takes "?related=1": the match is the whole target,
 * ends in / ? & =, or the target goes on with / ? & =. A match ending in $ takes that very target
 * alone ("/api/novels$" is the recent row, which every other list would match as a prefix).
 */
export function matches(target: string, match: string): boolean {
  if (match.endsWith("$")) return target === match.slice(0, -1);
  if (!target.startsWith(match)) return false;
  if (target.length === match.length || /[/?&=]$/.test(match)) return true;
  return "/?&=".includes(target[match.length]);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, key) => (record[key] = value));
  return record;
}

/** The connection's node objects; absent when the app is called without a server (app.request). */
function bindings(c: Context<Env>): HttpBindings {
  const env = c.env as Partial<HttpBindings> | undefined;
  if (!env?.incoming || !env.outgoing) throw new Error("This fault needs a real HTTP connection");
  return env as HttpBindings;
}

function wholeNumber(
  value: unknown,
  name: string,
  low: number,
  high: number,
  fallback?: number,
): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < low || value > high) {
    throw new BadRequest(`${name} must be a whole number from ${low} to ${high}`);
  }
  return value;
}

function textOf(value: unknown, name: string): string {
  if (value === undefined) return "";
  if (typeof value !== "string") throw new BadRequest(`${name} must be a text`);
  return value;
}

function matchOf(value: unknown, fallback?: string): string {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== "string" || !value.startsWith("/")) {
    throw new BadRequest("match must be a path with its query, starting with /");
  }
  return value;
}

/** Faults for testing clients against a misbehaving service; only mounted when FAULTS=1. */
export class Faults {
  private latencies: { match: string; ms: number }[] = [];
  private rules: Rule[] = [];
  private log: RequestRecord[] = [];
  private readonly stalled = new Set<ServerResponse>();
  private held: { target: string; release: () => void }[] = [];
  private editions: { match: string; skip: number; sameLength: boolean }[] = [];
  private validators: { match: string; mode: ValidatorMode }[] = [];
  /** Gzip bodies by what they inflate to: making one of 64 MiB takes a moment. */
  private bombs = new Map<string, Buffer>();

  reset(): void {
    this.latencies = [];
    this.editions = [];
    this.validators = [];
    this.rules = [];
    this.log = [];
    for (const response of this.stalled) response.destroy();
    this.stalled.clear();
    this.release();
  }

  /** Lets held requests matching `match` (all without it) go on to their replies. */
  release(match = "/"): void {
    const going = this.held.filter((h) => matches(h.target, match));
    this.held = this.held.filter((h) => !going.includes(h));
    for (const h of going) h.release();
  }

  requests(match = "/"): RequestRecord[] {
    return this.log.filter((r) => matches(r.path, match));
  }

  /** Applies latency and the first matching rule; every request but preflights and control calls passes here. */
  middleware(): MiddlewareHandler<Env> {
    return async (c, next) => {
      const url = new URL(c.req.url);
      const target = url.pathname + url.search;
      const record: RequestRecord = { method: c.req.method, path: target, at: Date.now() };
      const contentType = c.req.header("content-type");
      if (contentType !== undefined) record.contentType = contentType;
      const authorization = c.req.header("authorization");
      if (authorization !== undefined) record.authorization = authorization;
      const fields = await formFields(c);
      if (fields) record.fields = fields;
      const range = c.req.header("range");
      if (range !== undefined) record.range = range;
      const ifRange = c.req.header("if-range");
      if (ifRange !== undefined) record.ifRange = ifRange;
      const acceptEncoding = c.req.header("accept-encoding");
      if (acceptEncoding !== undefined) record.acceptEncoding = acceptEncoding;
      countSent(c, record);
      this.log.push(record);
      if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);

      const delay = Math.max(
        0,
        ...this.latencies.filter((l) => matches(target, l.match)).map((l) => l.ms),
      );
      if (delay > 0) await sleep(delay);

      let edition = 0;
      for (const e of this.editions.filter((each) => matches(target, each.match))) {
        if (e.skip > 0) e.skip -= 1;
        else {
          edition += 1;
          if (e.sameLength) c.set("sameLength", true);
        }
      }
      if (edition > 0) c.set("edition", edition);
      const validators = this.validators.find((v) => matches(target, v.match))?.mode;
      // Each rule acts on a request once, whatever its count. A trickle slows the reply however
      // it comes, whenever it was set. A held request, once released, answers as usual or by the
      // next matching fault; a range fault bends the reply and leaves the next fault (a cut) to
      // act on it.
      const used = new Set<Rule>();
      const slow = this.take(target, used, (kind) => kind === "trickle");
      const trickle = slow?.kind === "trickle" ? slow : undefined;
      const answering = (kind: Rule["kind"]) => kind !== "trickle";
      let rule = this.take(target, used, answering);
      while (rule?.kind === "hold" || rule?.kind === "range") {
        if (rule.kind === "range") c.set("rangeMode", rule.mode);
        else await new Promise<void>((release) => this.held.push({ target, release }));
        rule = this.take(target, used, answering);
      }
      // Replies the faults make here, sent at once or a few bytes at a time.
      const answer = (response: Response) =>
        trickle ? this.sendSlowly(c, response, trickle) : response;
      if (!rule) {
        await next();
        if (validators) withValidators(c.res.headers, validators);
        if (trickle) c.res = await this.sendSlowly(c, c.res, trickle);
        return;
      }
      switch (rule.kind) {
        case "fail":
          return answer(
            new Response(JSON.stringify({ error: "Injected failure" }), {
              status: rule.status,
              headers: { "Content-Type": "application/json" },
            }),
          );
        case "text": {
          const text = rule.head + rule.body.repeat(rule.repeat) + rule.tail;
          return answer(
            rule.type ? c.body(text, 200, { "Content-Type": rule.type }) : c.text(text),
          );
        }
        case "json":
          return answer(c.json(rule.json));
        case "bomb": {
          const body = this.bomb(rule.bytes);
          return answer(
            new Response(new Uint8Array(body), {
              headers: {
                "Content-Type": rule.type,
                "Content-Encoding": "gzip",
                "Content-Length": String(body.length),
              },
            }),
          );
        }
        case "drop":
          bindings(c).incoming.socket.destroy();
          return RESPONSE_ALREADY_SENT;
        case "stall": {
          const { outgoing } = bindings(c);
          outgoing.writeHead(200, {
            ...headerRecord(c.res.headers),
            "content-type": "application/json",
          });
          outgoing.flushHeaders();
          this.stalled.add(outgoing);
          outgoing.on("close", () => this.stalled.delete(outgoing));
          return RESPONSE_ALREADY_SENT;
        }
        case "truncate": {
          const { outgoing } = bindings(c);
          await next();
          if (validators) withValidators(c.res.headers, validators);
          const body = Buffer.from(await c.res.arrayBuffer());
          const headers = headerRecord(c.res.headers);
          // A reply streamed through an encoder has no length: it is cut mid-chunk instead.
          const streamed = "content-encoding" in headers && !("content-length" in headers);
          outgoing.writeHead(
            c.res.status,
            streamed ? headers : { ...headers, "content-length": String(body.length) },
          );
          // A link that drops after a while, rather than at once, lets the client take in what
          // arrived first (a browser drops a body whose connection fails before it was read).
          outgoing.write(body.subarray(0, rule.afterBytes), () => {
            if (rule.lingerMs > 0) setTimeout(() => outgoing.destroy(), rule.lingerMs);
            else outgoing.destroy();
          });
          c.res = RESPONSE_ALREADY_SENT;
          return;
        }
      }
    };
  }

  /** The control API under /__faults, answering loopback callers only. */
  controlRoutes(): Hono<Env> {
    const control = new Hono<Env>();
    control.use("*", async (c, next) => {
      const env = c.env as Partial<HttpBindings> | undefined;
      if (!isLoopbackAddress(env?.incoming?.socket?.remoteAddress)) {
        return c.json({ error: "Fault control answers loopback callers only" }, 403);
      }
      await next();
    });
    control.use(
      "*",
      bodyLimit({
        maxSize: MAX_CONTROL_BODY_BYTES,
        onError: (c) => c.json({ error: "Fault control body too large" }, 413),
      }),
    );
    control.onError((err, c) => {
      if (err instanceof BadRequest) return c.json({ error: err.message }, 400);
      throw err;
    });

    const add = (c: Context<Env>, rule: Rule) => {
      this.rules.push(rule);
      return c.json({ ok: true });
    };
    control.get("/", (c) =>
      c.json({ latency: this.latencies, rules: this.rules, stalled: this.stalled.size }),
    );
    control.get("/requests", (c) => c.json(this.requests(c.req.query("match") || "/")));
    control.post("/reset", async (c) => {
      // JSON like every other control call, so no web page can send it without a preflight.
      await jsonBody(c);
      this.reset();
      return c.json({ ok: true });
    });
    control.post("/latency", async (c) => {
      const body = await jsonBody(c);
      const match = matchOf(body.match, "/");
      const ms = wholeNumber(body.ms, "ms", 0, MAX_LATENCY);
      this.latencies = this.latencies.filter((l) => l.match !== match);
      if (ms > 0) this.latencies.push({ match, ms });
      return c.json({ ok: true });
    });
    control.post("/fail", async (c) => {
      const body = await jsonBody(c);
      const match = matchOf(body.match);
      const remaining = wholeNumber(body.count, "count", 1, 1_000_000, 1);
      if (body.drop === true) return add(c, { kind: "drop", match, remaining });
      return add(c, {
        kind: "fail",
        match,
        remaining,
        status: wholeNumber(body.status, "status", 400, 599),
      });
    });
    control.post("/reply", async (c) => {
      const body = await jsonBody(c);
      const match = matchOf(body.match);
      const remaining = wholeNumber(body.count, "count", 1, 1_000_000, 1);
      if (typeof body.body === "string") {
        // A reply far larger than a control body may be: the text said once, sent many times,
        // between a head and a tail said once (so that a huge reply can still be JSON).
        const head = textOf(body.head, "head");
        const tail = textOf(body.tail, "tail");
        const room = MAX_REPLY_BYTES - Buffer.byteLength(head) - Buffer.byteLength(tail);
        const size = Math.max(1, Buffer.byteLength(body.body));
        const most = Math.max(1, Math.floor(room / size));
        const repeat = wholeNumber(body.repeat, "repeat", 1, most, 1);
        const type = body.type === undefined ? undefined : contentTypeOf(body.type);
        return add(c, {
          kind: "text",
          match,
          remaining,
          body: body.body,
          repeat,
          head,
          tail,
          type,
        });
      }
      if ("json" in body) return add(c, { kind: "json", match, remaining, json: body.json });
      throw new BadRequest('reply needs "body" (a text) or "json"');
    });
    control.post("/truncate", async (c) => {
      const body = await jsonBody(c);
      const match = matchOf(body.match);
      const remaining = wholeNumber(body.count, "count", 1, 1_000_000, 1);
      const afterBytes = wholeNumber(body.afterBytes, "afterBytes", 0, Number.MAX_SAFE_INTEGER);
      const lingerMs = wholeNumber(body.lingerMs, "lingerMs", 0, MAX_LATENCY, 0);
      return add(c, { kind: "truncate", match, remaining, afterBytes, lingerMs });
    });
    // Faults that take only a match and a count.
    const plain = (kind: "stall" | "hold") => async (c: Context<Env>) =>
      add(c, { kind, ...counted(await jsonBody(c)) });
    control.post("/range", async (c) => {
      const body = await jsonBody(c);
      const match = matchOf(body.match);
      const remaining = wholeNumber(body.count, "count", 1, 1_000_000, 1);
      if (body.mode !== "ignore" && body.mode !== "blind") {
        throw new BadRequest('mode must be "ignore" or "blind"');
      }
      return add(c, { kind: "range", match, remaining, mode: body.mode });
    });
    control.post("/change", async (c) => {
      const body = await jsonBody(c);
      const skip = wholeNumber(body.after, "after", 0, 1_000_000, 0);
      if (body.sameLength !== undefined && typeof body.sameLength !== "boolean") {
        throw new BadRequest("sameLength must be true or false");
      }
      this.editions.push({
        match: matchOf(body.match),
        skip,
        sameLength: body.sameLength === true,
      });
      return c.json({ ok: true });
    });
    control.post("/validators", async (c) => {
      const body = await jsonBody(c);
      const match = matchOf(body.match);
      if (!VALIDATOR_MODES.includes(body.mode as ValidatorMode)) {
        throw new BadRequest(`mode must be one of ${VALIDATOR_MODES.join(", ")}`);
      }
      this.validators = this.validators.filter((v) => v.match !== match);
      this.validators.push({ match, mode: body.mode as ValidatorMode });
      return c.json({ ok: true });
    });
    control.post("/trickle", async (c) => {
      const body = await jsonBody(c);
      return add(c, {
        kind: "trickle",
        ...counted(body),
        bytes: wholeNumber(body.bytes, "bytes", 1, MAX_REPLY_BYTES),
        everyMs: wholeNumber(body.everyMs, "everyMs", 1, MAX_TRICKLE_MS),
        firstBytes: wholeNumber(body.firstBytes, "firstBytes", 0, MAX_REPLY_BYTES, 0),
      });
    });
    control.post("/bomb", async (c) => {
      const body = await jsonBody(c);
      return add(c, {
        kind: "bomb",
        ...counted(body),
        bytes: wholeNumber(body.bytes, "bytes", 1, MAX_REPLY_BYTES),
        type: body.type === undefined ? "application/json" : contentTypeOf(body.type),
      });
    });
    control.post("/stall", plain("stall"));
    control.post("/hold", plain("hold"));
    control.post("/release", async (c) => {
      const body = await jsonBody(c);
      this.release(matchOf(body.match, "/"));
      return c.json({ ok: true });
    });
    control.all("*", (c) => c.json({ error: "Unknown fault control" }, 404));
    return control;
  }

  /** `bytes` of spaces in a JSON list, gzipped: a few kilobytes on the wire for megabytes inflated. */
  private bomb(bytes: number): Buffer {
    const key = String(bytes);
    let body = this.bombs.get(key);
    if (!body) {
      const inflated = Buffer.alloc(Math.max(bytes, 2), 0x20);
      inflated[0] = 0x5b; // [
      inflated[inflated.length - 1] = 0x5d; // ]
      body = zlib.gzipSync(inflated, { level: 9 });
      if (this.bombs.size < 8) this.bombs.set(key, body);
    }
    return body;
  }

  /**
   * Sends `response` over the connection itself: its headers and its first `firstBytes` at once,
   * then `bytes` of its body every `everyMs`. Ended by reset, as a stalled reply is.
   */
  private async sendSlowly(
    c: Context<Env>,
    response: Response,
    { bytes, everyMs, firstBytes }: { bytes: number; everyMs: number; firstBytes: number },
  ): Promise<Response> {
    const { outgoing } = bindings(c);
    const body = Buffer.from(await response.arrayBuffer());
    // The headers set so far (the cross-origin ones) and the reply's own.
    const headers = { ...headerRecord(c.res.headers), ...headerRecord(response.headers) };
    // A body read whole has a length, whether it was streamed or not.
    outgoing.writeHead(response.status, { ...headers, "content-length": String(body.length) });
    outgoing.flushHeaders();
    this.stalled.add(outgoing);
    let at = Math.min(firstBytes, body.length);
    if (at > 0) outgoing.write(body.subarray(0, at));
    const timer = setInterval(() => {
      if (outgoing.destroyed) return;
      const slice = body.subarray(at, at + bytes);
      at += slice.length;
      if (at >= body.length) {
        clearInterval(timer);
        outgoing.end(slice);
      } else {
        outgoing.write(slice);
      }
    }, everyMs);
    outgoing.on("close", () => {
      clearInterval(timer);
      this.stalled.delete(outgoing);
    });
    return RESPONSE_ALREADY_SENT;
  }

  /** The first matching rule of the kinds asked for, not yet used on this request. */
  private take(
    target: string,
    used: Set<Rule>,
    kinds: (kind: Rule["kind"]) => boolean,
  ): Rule | undefined {
    const rule = this.rules.find((r) => matches(target, r.match) && !used.has(r) && kinds(r.kind));
    if (!rule) return undefined;
    used.add(rule);
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule;
  }
}

/** The match of a rule and how many requests it acts on (1 unless `count` says). */
const counted = (body: Record<string, unknown>) => ({
  match: matchOf(body.match),
  remaining: wholeNumber(body.count, "count", 1, 1_000_000, 1),
});

/** Takes away or weakens a file's validators, as servers that do not keep them send it. */
function withValidators(headers: Headers, mode: ValidatorMode): void {
  if (!headers.has("etag") && !headers.has("last-modified")) return;
  const etag = headers.get("etag");
  if (mode !== "date") headers.delete("last-modified");
  if (mode === "weak" && etag) headers.set("ETag", etag.startsWith("W/") ? etag : `W/${etag}`);
  else headers.delete("etag");
}

/** A Content-Type a fault may send: a type and subtype, with parameters. */
function contentTypeOf(value: unknown): string {
  if (typeof value !== "string" || !/^[\w.+-]+\/[\w.+-]+(\s*;[^\r\n]*)?$/.test(value)) {
    throw new BadRequest("type must be a content type such as image/png");
  }
  return value;
}

/** Notes the status and the body bytes that really leave for this request. */
function countSent(c: Context<Env>, record: RequestRecord): void {
  const env = c.env as Partial<HttpBindings> | undefined;
  const outgoing = env?.outgoing;
  if (!outgoing) return;
  let sent = 0;
  const count = (chunk: unknown) => {
    if (typeof chunk === "string") sent += Buffer.byteLength(chunk);
    else if (chunk instanceof Uint8Array) sent += chunk.byteLength;
  };
  const write = outgoing.write.bind(outgoing);
  const end = outgoing.end.bind(outgoing);
  outgoing.write = ((chunk: unknown, ...rest: never[]) => {
    count(chunk);
    return write(chunk as never, ...rest);
  }) as typeof outgoing.write;
  outgoing.end = ((chunk?: unknown, ...rest: never[]) => {
    if (typeof chunk !== "function") count(chunk);
    return end(chunk as never, ...rest);
  }) as typeof outgoing.end;
  outgoing.once("close", () => {
    record.status = outgoing.statusCode;
    record.sent = sent;
  });
}

const FORM_TYPES = ["multipart/form-data", "application/x-www-form-urlencoded"];

/** The field names of a form body in their order; the route reads the same parsed form. */
async function formFields(c: Context<Env>): Promise<string[] | undefined> {
  const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
  if (!FORM_TYPES.includes(type)) return undefined;
  try {
    return [...(await c.req.formData()).keys()];
  } catch {
    return undefined;
  }
}

// JSON only: a cross-origin page cannot send it without a preflight, which this API never answers.
async function jsonBody(c: Context<Env>): Promise<Record<string, unknown>> {
  if (!(c.req.header("content-type") ?? "").startsWith("application/json")) {
    throw new BadRequest("Send a JSON body with Content-Type application/json");
  }
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new BadRequest("The body is not JSON");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new BadRequest("Send a JSON object");
  return body as Record<string, unknown>;
}
