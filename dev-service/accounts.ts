/*
 * Keeps user accounts and sign-in tokens in memory and mirrors them to one JSON file in the data
 * folder. An AccountStore comes from its open method, which loads or starts the data; registering,
 * signing in and ensuring an account change that shared data and then save it whole. Passwords are
 * kept as salted scrypt hashes and tokens as SHA-256 digests, so neither can be read back from the
 * file. Hashing is asynchronous, so other calls can change the data during an await, while saves
 * run one after another through a promise chain.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

export interface User {
  id: number;
  name: string;
  firstname: string;
  lastname: string;
  email: string;
  created_at: string;
}

/**
 * Salt and hash are hex text. Objects of this type stay inside the store; callers get a User made
 * by publicUser.
 */
interface StoredAccount extends User {
  salt: string;
  hash: string;
}

interface StoredToken {
  /** SHA-256 of the token: a copied data folder does not hand out sessions. */
  digest: string;
  userId: number;
}

/**
 * The shape of the JSON file, which is also the live state in memory. nextId only grows, so an id
 * is not given out twice.
 */
interface StoreFile {
  version: 1;
  nextId: number;
  accounts: StoredAccount[];
  tokens: StoredToken[];
}

/**
 * Fields are optional because a submitted form may lack them; register checks them before use.
 */
export interface Registration {
  email?: string;
  firstname?: string;
  lastname?: string;
  password?: string;
  cpassword?: string;
}

/**
 * Refusals a user can correct come back as a message, whereas hashing or disk failures reject the
 * promise.
 */
export type RegisterResult = { ok: true; token: string } | { ok: false; message: string };

/**
 * In bytes, so a stored hash has 128 hex digits. After a change, hashes of the old length no
 * longer match any password.
 */
const KEY_LENGTH = 64;
const MIN_PASSWORD = 6;
const FILE_NAME = "accounts.json";

function deriveKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  // A fresh salt per call gives two accounts with the same password different hashes.
  const salt = randomBytes(16);
  return { salt: salt.toString("hex"), hash: (await deriveKey(password, salt)).toString("hex") };
}

async function passwordMatches(
  account: { salt: string; hash: string },
  password: string,
): Promise<boolean> {
  const expected = Buffer.from(account.hash, "hex");
  const actual = await deriveKey(password, Buffer.from(account.salt, "hex"));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Used when the e-mail is unknown, so a failed sign-in takes as long either way.
const NO_ACCOUNT = { salt: "00".repeat(16), hash: "00".repeat(KEY_LENGTH) };

/**
 * Unsalted on purpose of lookup: the same token gives the same digest, which userForToken can
 * search for.
 */
const digest = (token: string) => createHash("sha256").update(token).digest("hex");
const emailKey = (email: string) => email.trim().toLowerCase();
/**
 * The first 19 characters of the ISO form drop the milliseconds and the Z, so the time is UTC
 * although the text no longer says so.
 */
const now = () => new Date().toISOString().slice(0, 19).replace("T", " ");

/**
 * Copies named fields instead of spreading the account, which would take salt and hash along.
 */
function publicUser({ id, name, firstname, lastname, email, created_at }: StoredAccount): User {
  return { id, name, firstname, lastname, email, created_at };
}

export class AccountStore {
  /**
   * The end of the save queue. It does not reject, because save stores a version with errors
   * caught.
   */
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly data: StoreFile,
  ) {}

  static async open(dataDir: string): Promise<AccountStore> {
    await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, FILE_NAME);
    let data: StoreFile = { version: 1, nextId: 1, accounts: [], tokens: [] };
    try {
      data = JSON.parse(await fs.readFile(file, "utf8")) as StoreFile;
    } catch (err) {
      // Only a missing file means a new, empty store. Broken JSON lands here too, as its error
      // does not have this code.
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
        // Never overwrite accounts we could not read.
        throw new Error(`${file} cannot be read as an accounts file; fix or remove it`);
      }
    }
    if (
      !Array.isArray(data.accounts) ||
      !Array.isArray(data.tokens) ||
      !Number.isInteger(data.nextId)
    ) {
      throw new Error(`${file} cannot be read as an accounts file; fix or remove it`);
    }
    return new AccountStore(file, data);
  }

  /** Creates the account if absent; an existing one gets `password` if it no longer matches. */
  async ensureAccount(
    email: string,
    firstname: string,
    lastname: string,
    password: string,
  ): Promise<void> {
    const existing = this.findByEmail(email);
    if (existing) {
      if (await passwordMatches(existing, password)) return;
      // The hash is ready before the assignment, so salt and hash change together. The names of an
      // existing account stay as they are.
      Object.assign(existing, await hashPassword(password));
    } else {
      this.insert(email, firstname, lastname, await hashPassword(password));
    }
    await this.save();
  }

  async register(form: Registration): Promise<RegisterResult> {
    const { email, firstname, lastname, password, cpassword } = form;
    if (!email?.trim() || !firstname?.trim() || !lastname?.trim() || !password || !cpassword) {
      return { ok: false, message: "All fields are required" };
    }
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim()))
      return { ok: false, message: "Invalid email address" };
    if (password !== cpassword) return { ok: false, message: "Passwords do not match" };
    if (password.length < MIN_PASSWORD) {
      return { ok: false, message: `Password must be at least ${MIN_PASSWORD} characters` };
    }
    // A cheap check before the slow hashing, so a known address is refused at once.
    if (this.findByEmail(email)) return { ok: false, message: "Email already exists" };
    const secret = await hashPassword(password);
    // Checked again: another registration of the same address may have finished while hashing.
    if (this.findByEmail(email)) return { ok: false, message: "Email already exists" };
    // No await lies between the second check and the token, so no other registration can slip in,
    // and a saved snapshot holds the account together with its token.
    const account = this.insert(email, firstname, lastname, secret);
    const token = this.issueToken(account);
    await this.save();
    return { ok: true, token };
  }

  async login(email: string, password: string): Promise<{ token: string; user: User } | undefined> {
    const account = this.findByEmail(email);
    const matches = await passwordMatches(account ?? NO_ACCOUNT, password);
    // An unknown address and a wrong password give the same result.
    if (!account || !matches) return undefined;
    const token = this.issueToken(account);
    await this.save();
    return { token, user: publicUser(account) };
  }

  userForToken(token: string): User | undefined {
    const wanted = digest(token);
    const entry = this.data.tokens.find((t) => t.digest === wanted);
    // A token whose account is no longer there gives undefined, like an unknown token.
    const account = entry && this.data.accounts.find((a) => a.id === entry.userId);
    return account ? publicUser(account) : undefined;
  }

  /** Resolves when every started write has reached the disk. */
  idle(): Promise<void> {
    // Also resolves after a failed write, and does not wait for saves started later.
    return this.writing;
  }

  private findByEmail(email: string): StoredAccount | undefined {
    const key = emailKey(email);
    return this.data.accounts.find((a) => emailKey(a.email) === key);
  }

  /**
   * Neither looks for duplicates nor saves: callers check findByEmail first and call save
   * afterwards.
   */
  private insert(
    email: string,
    firstname: string,
    lastname: string,
    secret: { salt: string; hash: string },
  ) {
    const first = firstname.trim();
    const last = lastname.trim();
    const account: StoredAccount = {
      id: this.data.nextId++,
      name: `${first} ${last}`,
      firstname: first,
      lastname: last,
      email: email.trim(),
      created_at: now(),
      ...secret,
    };
    this.data.accounts.push(account);
    return account;
  }

  private issueToken(account: StoredAccount): string {
    const token = randomBytes(32).toString("hex");
    this.data.tokens.push({ digest: digest(token), userId: account.id });
    // The plain token exists only in this return value; it cannot be recovered from the store
    // later.
    return token;
  }

  /** Writes are queued so that renames land in order; each is a temp file renamed over the old one. */
  private save(): Promise<void> {
    const run = this.writing.then(async () => {
      const temp = `${this.file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
      try {
        const handle = await fs.open(temp, "w", 0o600);
        try {
          // The data is turned into JSON when this write's turn comes, so it includes changes made
          // while it waited.
          await handle.writeFile(JSON.stringify(this.data, null, 2));
          // Flushes the content before the rename, so the final name does not come to point at a
          // file still unwritten.
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temp, this.file);
      } catch (err) {
        await fs.rm(temp, { force: true });
        throw err;
      }
    });
    // The queue goes on after a failure, while the caller still sees the error through run.
    this.writing = run.catch(() => undefined);
    return run;
  }
}
