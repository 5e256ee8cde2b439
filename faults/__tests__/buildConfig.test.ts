// The phone builds' network and backup settings, read from the files a real `expo prebuild`
// writes, run the way the CLI runs it by default (it sets NODE_ENV=development itself).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import plist from "@expo/plist";
import { XML } from "expo/config-plugins";

import { runExpo } from "../../scripts/expo";

const ROOT = path.resolve(__dirname, "..", "..");
let project = "";

/** The project as a fresh clone has it (plus work not yet committed), sharing node_modules. */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-prebuild-"));
  const listed = execFileSync("git", ["ls-files", "-z", "-co", "--exclude-standard"], {
    cwd: ROOT,
    encoding: "utf8",
  });
  for (const file of listed.split("\0").filter(Boolean)) {
    if (!fs.existsSync(path.join(ROOT, file))) continue; // deleted, not yet committed
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"));
  return dir;
}

beforeAll(async () => {
  project = copyProject();
  await runExpo(["prebuild", "--no-install"], {
    cwd: project,
    // As a user's shell has it: the CLI picks NODE_ENV, and the address is the default one.
    env: { NODE_ENV: undefined, BABEL_ENV: undefined, EXPO_PUBLIC_SERVICE_URL: undefined },
    quiet: true,
  });
}, 240_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | undefined };

const androidSrc = () => path.join(project, "android", "app", "src");
const readXml = async (file: string) => (await XML.readXMLAsync({ path: file })) as XmlNode;

async function mainApplication(): Promise<Record<string, string>> {
  const manifest = await readXml(path.join(androidSrc(), "main", "AndroidManifest.xml"));
  return (manifest.manifest as unknown as XmlNode).application![0].$!;
}

describe("Android cleartext traffic", () => {
  it("is off in the main manifest, which release builds use, and explicitly so", async () => {
    const application = await mainApplication();
    expect(application["android:usesCleartextTraffic"]).toBe("false");
    // No network security config that could allow it again for some hosts.
    expect(application["android:networkSecurityConfig"]).toBeUndefined();
  });

  it("is allowed only by the debug variants, which load their bundle from the dev server", async () => {
    const variants = fs.readdirSync(androidSrc()).filter((name) => name !== "main");
    const allowing: string[] = [];
    for (const variant of variants) {
      const file = path.join(androidSrc(), variant, "AndroidManifest.xml");
      if (!fs.existsSync(file)) continue;
      const manifest = (await readXml(file)).manifest as unknown as XmlNode;
      const value = manifest.application?.[0].$?.["android:usesCleartextTraffic"];
      if (value === "true") allowing.push(variant);
    }
    expect(allowing).toContain("debug");
    for (const variant of allowing) expect(variant).toMatch(/^debug/);
    const gradle = fs.readFileSync(path.join(project, "android", "app", "build.gradle"), "utf8");
    expect(gradle).not.toMatch(/cleartext/i);
  });
});

describe("iOS App Transport Security", () => {
  it("stays on, with no arbitrary loads and no insecure exceptions", () => {
    const info = plist.parse(
      fs.readFileSync(path.join(project, "ios", "KorvelNovels", "Info.plist"), "utf8"),
    ) as Record<string, unknown>;
    const ats = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
    expect(ats).toBeDefined();
    expect(ats!.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats!.NSAllowsArbitraryLoadsInWebContent).not.toBe(true);
    expect(ats!.NSAllowsArbitraryLoadsForMedia).not.toBe(true);
    const exceptions = Object.values((ats!.NSExceptionDomains ?? {}) as Record<string, object>);
    for (const exception of exceptions) {
      expect(exception).not.toMatchObject({ NSExceptionAllowsInsecureHTTPLoads: true });
      expect(exception).not.toMatchObject({ NSTemporaryExceptionAllowsInsecureHTTPLoads: true });
    }
  });
});

// Android's own reading of backup rules: with no <include> everything is kept; with some, only
// what they name. <exclude> always wins. A database rule takes its -journal and -wal files along,
// a shared-preferences rule its ".xml" file; "." is the domain's whole folder.
interface Rule {
  kind: "include" | "exclude";
  domain: string;
  path: string;
}

function rulesOf(section: XmlNode): Rule[] {
  return (["include", "exclude"] as const).flatMap((kind) =>
    (section[kind] ?? []).map((node) => ({
      kind,
      domain: node.$!.domain,
      path: node.$!.path ?? ".",
    })),
  );
}

function covers(rule: Rule, domain: string, file: string): boolean {
  if (rule.domain !== domain) return false;
  const base = rule.path.replace(/^\.\/?/, "").replace(/\/$/, "");
  if (base === "") return true;
  const names = [base];
  if (domain === "database") names.push(`${base}-journal`, `${base}-wal`);
  if (domain === "sharedpref" && !base.endsWith(".xml")) names.push(`${base}.xml`);
  return names.some((name) => file === name || file.startsWith(`${name}/`));
}

function keeps(rules: Rule[], domain: string, file: string): boolean {
  const includes = rules.filter((rule) => rule.kind === "include");
  const included = includes.length === 0 || includes.some((rule) => covers(rule, domain, file));
  const excluded = rules.some((rule) => rule.kind === "exclude" && covers(rule, domain, file));
  return included && !excluded;
}

describe("Android backups", () => {
  async function ruleSets(): Promise<Record<string, Rule[]>> {
    const application = await mainApplication();
    expect(application["android:allowBackup"]).toBe("true");
    const resource = (reference: string | undefined) => {
      expect(reference).toMatch(/^@xml\/\w+$/);
      // Our own rules, written into the app's resources (not a library's, unseen here).
      return path.join(androidSrc(), "main", "res", "xml", `${reference!.slice(5)}.xml`);
    };
    const full = await readXml(resource(application["android:fullBackupContent"]));
    const extraction = await readXml(resource(application["android:dataExtractionRules"]));
    const modern = extraction["data-extraction-rules"] as unknown as XmlNode;
    return {
      "Android 11 and older": rulesOf(full["full-backup-content"] as unknown as XmlNode),
      "cloud backup": rulesOf(modern["cloud-backup"]![0]),
      "device transfer": rulesOf(modern["device-transfer"]![0]),
    };
  }

  it.each([
    // The session token: sealed by a Keystore key that never leaves the phone.
    ["sharedpref", "SecureStore.xml", false],
    // AsyncStorage 3's databases: the library list and userData; the saved catalogue.
    ["file", "async-storage/databases/korvel/korvel.sqlite", true],
    ["file", "async-storage/databases/korvel/korvel.sqlite-wal", true],
    ["file", "async-storage/databases/korvel-catalogue/korvel-catalogue.sqlite", true],
    // The earlier version's AsyncStorage, until the first start moves it.
    ["database", "RKStorage", true],
    ["database", "RKStorage-journal", true],
    // Downloaded novels in the documents folder.
    ["file", "Ƙaddara ta Riga Fata.txt", true],
  ])("%s %s kept: %s", async (domain, file, kept) => {
    const sets = await ruleSets();
    for (const [name, rules] of Object.entries(sets)) {
      expect({ [name]: keeps(rules, domain, file) }).toEqual({ [name]: kept });
    }
  });
});
