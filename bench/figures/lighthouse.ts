// B15: the ecosystem's own audit of the web app. Lighthouse (12.2.3; 13 needs Node 22) with its
// default mobile settings, in Debian's Chromium, against the first screen of the export served
// as a host serves it: manifest, service worker, robots file and compressed copies in.
import { spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";

import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium";
import { serveStatic } from "../../scripts/serve-static";
import { ROOT, shippedWebBuilds } from "../lib/build";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median } from "../lib/stats";

/** The four categories and the score each must reach, out of 100. */
const CATEGORIES = [
  { id: "performance", name: "performance", least: 95 },
  { id: "accessibility", name: "accessibility", least: 100 },
  { id: "best-practices", name: "best practices", least: 100 },
  { id: "seo", name: "SEO", least: 90 },
] as const;
type CategoryId = (typeof CATEGORIES)[number]["id"];

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}
interface Report {
  categories: Record<
    CategoryId,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, Audit>;
}

/** One failed audit: below Lighthouse's own pass mark (0.9), in a category, weighted or not. */
export interface FailedAudit {
  category: CategoryId;
  id: string;
  title: string;
  weighted: boolean;
  score: number;
  displayValue?: string;
}

function failedAudits(report: Report): FailedAudit[] {
  return CATEGORIES.flatMap(({ id: category }) =>
    report.categories[category].auditRefs.flatMap(({ id, weight }) => {
      const audit = report.audits[id];
      if (!audit || audit.score === null || audit.score >= 0.9) return [];
      if (["notApplicable", "informative", "manual"].includes(audit.scoreDisplayMode)) return [];
      return [
        {
          category,
          id,
          title: audit.title,
          weighted: weight > 0,
          score: audit.score,
          displayValue: audit.displayValue,
        },
      ];
    }),
  );
}

const load = () => os.loadavg()[0]!;

const CLI = path.join(ROOT, "node_modules", "lighthouse", "cli", "index.js");

/** One run of Lighthouse's own command, as its documentation gives it, and its report. */
function runLighthouse(url: string): Promise<Report> {
  const flags = [
    "--headless=new",
    ...CHROMIUM_ARGS,
    // Chromium will not start as root without it; nobody else needs it.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ];
  const args = [
    CLI,
    url,
    "--output=json",
    "--output-path=stdout",
    "--quiet",
    `--only-categories=${CATEGORIES.map(({ id }) => id).join(",")}`,
    `--chrome-flags=${flags.join(" ")}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code !== 0) return reject(new Error(`lighthouse ended with ${code}: ${err}`));
      try {
        resolve(JSON.parse(out) as Report);
      } catch (error) {
        reject(error);
      }
    });
  });
}

export const lighthouse: Bench = async ({ builds, runs, log }) => {
  const shipped = await shippedWebBuilds(builds);
  const site = await serveStatic(shipped.app);
  try {
    const samples: { scores: Record<CategoryId, number>; failed: FailedAudit[]; load: number[] }[] =
      [];
    // Each run starts a browser of its own with an empty profile: a first visit every time.
    for (let run = 0; run < runs; run++) {
      const before = load();
      const report = await runLighthouse(`${site.url}/`);
      const scores = Object.fromEntries(
        CATEGORIES.map(({ id }) => [id, Math.round((report.categories[id].score ?? 0) * 100)]),
      ) as Record<CategoryId, number>;
      samples.push({ scores, failed: failedAudits(report), load: [before, load()] });
      log(`B15 run ${run + 1}: ${JSON.stringify(scores)}, load ${before.toFixed(1)}`);
    }
    const medians = Object.fromEntries(
      CATEGORIES.map(({ id }) => [id, median(samples.map((s) => s.scores[id]))]),
    ) as Record<CategoryId, number>;
    // The audits that failed in any run, with how many runs they failed in.
    const failed = new Map<string, FailedAudit & { runs: number }>();
    for (const sample of samples)
      for (const audit of sample.failed) {
        const key = `${audit.category}/${audit.id}`;
        failed.set(key, { ...audit, runs: (failed.get(key)?.runs ?? 0) + 1 });
      }
    const loads = samples.flatMap((s) => s.load);
    const scoreText = CATEGORIES.map(({ id, name }) => `${name} ${medians[id]}`).join(", ");
    const failedText =
      [...failed.values()]
        .map(
          (a) =>
            `${a.id} (${a.category}${a.weighted ? "" : ", not weighted"}, ` +
            `${a.runs} of ${samples.length} runs${a.displayValue ? `: ${a.displayValue}` : ""})`,
        )
        .join("; ") || "none";
    return [
      {
        ...GOALS.B15,
        value: medians.performance,
        floor: "100 points",
        extra: CATEGORIES.filter(({ id }) => id !== "performance").map(({ id, name, least }) => ({
          goal: `${name} ≥ ${least}`,
          met: medians[id] >= least,
        })),
        detail:
          `median of ${samples.length} runs: ${scoreText}; failed audits: ${failedText}; ` +
          `load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} ` +
          `on ${os.cpus().length} cores`,
        samples: { runs: samples, failed: [...failed.values()] },
      },
    ];
  } finally {
    await site.close();
  }
};
