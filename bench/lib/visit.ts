// A web build served on loopback by the app's own static server, with every response it writes
// counted: the bytes on the wire of a visit, the page's requests and its service worker's alike.
import { serveStatic, type Sent } from "../../scripts/serve-static";
import { realPause } from "../../test-utils/until";
import type { FileCost } from "./build";

export interface CountedSite {
  url: string;
  /** Responses written since the last `reset`. */
  sent: Sent[];
  reset(): void;
  /** Resolves once no response has been written for `quietMs`. */
  quiet(quietMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function countedSite(dir: string): Promise<CountedSite> {
  const sent: Sent[] = [];
  let last = Date.now();
  const site = await serveStatic(dir, {
    onSent: (response) => {
      sent.push(response);
      last = Date.now();
    },
  });
  return {
    url: site.url,
    sent,
    reset: () => {
      sent.length = 0;
      last = Date.now();
    },
    async quiet(quietMs = 1000) {
      while (Date.now() - last < quietMs) await realPause(100);
    },
    close: site.close,
  };
}

/** The responses by path, what each cost on the wire (all its responses), largest first. */
export function bytesByPath(sent: Sent[]): (FileCost & { responses: number })[] {
  const byPath = new Map<string, { bytes: number; responses: number }>();
  for (const response of sent) {
    const entry = byPath.get(response.path) ?? { bytes: 0, responses: 0 };
    entry.bytes += response.bytes;
    entry.responses += 1;
    byPath.set(response.path, entry);
  }
  return [...byPath].map(([name, entry]) => ({ name, ...entry })).sort((a, b) => b.bytes - a.bytes);
}
