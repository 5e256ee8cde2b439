import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { AccountStore } from "./accounts";
import { compression, type Encoding } from "./compress";
import { Catalogue } from "./catalogue";
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  isLocalHostName,
  MAX_BODY_BYTES,
  readSettings,
} from "./config";
import { Faults, type Env } from "./faults";
import { serviceRoutes } from "./routes";

export interface ServiceOptions {
  dataDir: string;
  demoEmail?: string;
  demoPassword?: string;
  faults?: boolean;
  /** Encodings replies may be compressed with; none (the default) sends every reply as it is. */
  compress?: readonly Encoding[];
  /** Shared between services in tests, since building one takes a moment. */
  catalogue?: Catalogue;
}

export interface Service {
  app: Hono<Env>;
  catalogue: Catalogue;
  accounts: AccountStore;
  faults?: Faults;
  /** Ends stalled replies and waits for pending account writes. */
  close(): Promise<void>;
}

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export async function createService(options: ServiceOptions): Promise<Service> {
  const catalogue = options.catalogue ?? new Catalogue();
  const accounts = await AccountStore.open(options.dataDir);
  await accounts.ensureAccount(
    options.demoEmail ?? DEFAULT_DEMO_EMAIL,
    "Amina",
    "Bello",
    options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  );
  const faults = options.faults ? new Faults() : undefined;

  const app = new Hono<Env>();
  // Before anything else: a page that reached this port by a DNS name of its own gets nothing.
  // The node server builds the request's address from its Host header.
  app.use("*", async (c, next) => {
    if (!isLocalHostName(new URL(c.req.url).hostname)) {
      return c.json({ error: "Host not allowed" }, 403);
    }
    await next();
  });
  // Registered next, so control calls pass neither the faults nor the cross-origin rules.
  if (faults) app.route("/__faults", faults.controlRoutes());
  app.use(
    "*",
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: "Request body too large" }, 413),
    }),
  );
  app.use(
    "*",
    cors({
      origin: (origin) => (LOCAL_ORIGIN.test(origin) ? origin : null),
      allowMethods: ["GET", "HEAD", "POST", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type", "Range", "If-Range"],
      // The web app tells a compressed download by its encoding: its length is not the text's;
      // and it resumes a download by the file's validators and the piece's place. A date of
      // Last-Modified serves as a validator only a second or more before the reply's Date.
      exposeHeaders: [
        "Content-Length",
        "Content-Encoding",
        "Content-Range",
        "Accept-Ranges",
        "ETag",
        "Last-Modified",
        "Date",
      ],
      maxAge: 600,
    }),
  );
  if (faults) app.use("*", faults.middleware());
  // Inside the faults, so a cut-off reply is cut in its compressed bytes.
  if (options.compress?.length) app.use("*", compression(options.compress));
  app.route("/", serviceRoutes(catalogue, accounts));
  app.notFound((c) => c.json({}, 404));
  app.onError((err, c) => {
    console.error(`Dev service error: ${err.message}`);
    return c.json({}, 500);
  });

  return {
    app,
    catalogue,
    accounts,
    faults,
    close: async () => {
      faults?.reset();
      await accounts.idle();
    },
  };
}

/** Serves the app; port 0 picks a free port. Resolves with the address actually bound. */
export function listen(
  app: Hono<Env>,
  host: string,
  port: number,
): Promise<{ server: Server; url: string }> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
      const shownHost = host.includes(":") ? `[${host}]` : host;
      resolve({ server, url: `http://${shownHost}:${info.port}` });
    }) as Server;
    server.once("error", reject);
  });
}

async function start(): Promise<void> {
  const settings = readSettings(process.env);
  const service = await createService(settings);
  const { server, url } = await listen(service.app, settings.host, settings.port);
  console.log(`Korvel dev service listening on ${url}`);
  console.log(
    `Demo account: ${settings.demoEmail} (password from DEMO_PASSWORD, or the default in config.ts)`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close();
    server.closeAllConnections();
    void service.close().finally(() => process.exit(0));
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
  if (settings.exitWithStdin) {
    process.stdin.on("end", stop);
    process.stdin.on("close", stop);
    process.stdin.resume();
  }
}

/** Why the service could not start, with the way on when its port is taken. */
function startFailure(err: unknown): string {
  const text = `Dev service could not start: ${err instanceof Error ? err.message : String(err)}`;
  const { code, port } = (err ?? {}) as { code?: unknown; port?: unknown };
  if (code !== "EADDRINUSE") return text;
  return (
    `${text}\nPort ${String(port)} is taken, perhaps by another npm start or npm run service. ` +
    `Stop that one, or give the service another port: see "Ports" in README.md.`
  );
}

if (require.main === module) {
  start().catch((err: unknown) => {
    console.error(startFailure(err));
    process.exit(1);
  });
}
