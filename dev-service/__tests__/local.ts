// Shared by the service's tests: an in-process service on a free loopback port, and small HTTP helpers.
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Catalogue } from "../catalogue";
import { createService, listen, type Service, type ServiceOptions } from "../main";

let catalogue: Catalogue | undefined;
/**
 * Built at the first call and then shared, so the tests and the service they start in this process
 * use the same object.
 */
export const sharedCatalogue = () => (catalogue ??= new Catalogue());

/**
 * mkdtemp adds random characters, so every call makes a new directory, which the caller has to
 * remove.
 */
export const tempDir = () => mkdtemp(path.join(os.tmpdir(), "korvel-dev-test-"));

export interface LocalService {
  url: string;
  service: Service;
  dataDir: string;
  close(): Promise<void>;
}

export async function startLocal(options: Partial<ServiceOptions> = {}): Promise<LocalService> {
  // close() deletes the directory only if it was made here; one passed in stays for the caller.
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await tempDir());
  // dataDir comes last so that an undefined one in options cannot replace the value chosen above.
  const service = await createService({ catalogue: sharedCatalogue(), ...options, dataDir });
  const { server, url } = await listen(service.app, "127.0.0.1", 0);
  return {
    url,
    service,
    dataDir,
    close: async () => {
      await service.close();
      // server.close waits for open connections, so stalled or kept-alive ones are cut first. The
      // directory goes last, once the service is closed.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One in-process service for a test file; its fields are filled before the first test. */
export function withLocalService(options: Partial<ServiceOptions> = {}): LocalService {
  // The same object is returned now and filled later, so its fields must not be copied out while
  // the file loads.
  const handle = {} as LocalService;
  beforeAll(async () => {
    Object.assign(handle, await startLocal(options));
  });
  afterAll(() => handle.close());
  return handle;
}

export async function getJson(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; body: any }> {
  const response = await fetch(url, init);
  return { status: response.status, body: await response.json() };
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // fetch sets the multipart type and boundary itself from the FormData.
  return getJson(`${url}/api/registers`, { method: "POST", body: form });
}

export interface RawReply {
  status?: number;
  headers?: http.IncomingHttpHeaders;
  body: Buffer;
  /** True when the whole body arrived and the reply ended normally. */
  complete: boolean;
  error?: string;
}

/** A GET through node's http, reporting what arrived before the connection ended. */
export function rawGet(
  url: string,
  onHeaders?: (reply: RawReply) => void,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  return new Promise((resolve) => {
    const reply: RawReply = { body: Buffer.alloc(0), complete: false };
    const chunks: Buffer[] = [];
    // May run twice, after an error and on close; the first resolve counts. The promise does not
    // reject.
    const finish = () => resolve({ ...reply, body: Buffer.concat(chunks) });
    const request = http.get(url, { agent: false, headers }, (response) => {
      reply.status = response.statusCode;
      reply.headers = response.headers;
      onHeaders?.(reply);
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => (reply.complete = response.complete));
      // "close" follows a normal end as well as a cut, so complete and error are settled by then.
      response.on("close", finish);
      response.on("error", (err) => (reply.error = err.message));
    });
    request.on("error", (err) => {
      reply.error = err.message;
      finish();
    });
  });
}
