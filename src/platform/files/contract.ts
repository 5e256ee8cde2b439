// The file store's contract (see ../contract.ts). Downloads go over real HTTP to the
// development service, whose fault switches the subject's driver offers; each case starts on an
// empty file store and a service without faults.
import { check, nameOf, rejection, same, type ContractCase } from "../contract";
import type { DownloadProgress, DownloadReply, Files } from "./types";

/** The development service as a case drives it. `match` is a path prefix, as the service has it. */
export interface ServiceDriver {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** An address on loopback where nothing answers. */
  closedUrl: string;
  /** The text the service holds at `path`, as it is (uncompressed). */
  text(path: string): Promise<string>;
  /** The next matching request is answered with `body` as it is, with its Content-Length. */
  reply(match: string, body: string): Promise<void>;
  fail(match: string, count: number, status: number): Promise<void>;
  /** The next matching request's connection is closed without a reply. */
  drop(match: string, count: number): Promise<void>;
  /** The next matching reply is cut off after `afterBytes` bytes on the wire. */
  truncate(match: string, afterBytes: number): Promise<void>;
  /** The next matching reply sends its headers and then nothing. */
  stall(match: string): Promise<void>;
}

export interface FilesSubject {
  files: Files;
  service: ServiceDriver;
  /**
   * Offered where a resumed download can run here: the phones' resume appends pieces through
   * the file handles of the newer file API, which the stand-in of the native module has not.
   */
  resumes?: true;
}

/** About 13 kB of Hausa text (letters of two bytes), sent compressed by a compressing service. */
const NOVEL = "/soyayya/1-kaddara-ta-riga-fata.txt";
/**
 * About a megabyte, with a head worth reading first. How many pieces it arrives in is the
 * transport's and the machine's affair: no case counts them.
 */
const LONG_NOVEL = "/uploads/2023/Doguwar%20Tafiya/Doguwar%20Tafiya.txt";

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

/** A text of about `size` bytes for a reply sent as it is. */
const textOf = (size: number, line = "Ƙaddara ta riga fata, ɗan’uwa ya zo. ") =>
  line.repeat(Math.ceil(size / bytesOf(line)));

async function downloaded(
  { files, service }: FilesSubject,
  path: string,
  uri: string,
  progress: DownloadProgress[] = [],
) {
  const result = await files.download(service.url + path, uri, {
    onProgress: (notice) => progress.push({ ...notice }),
  });
  same(result.status, 200, `status of ${path}`);
  return result;
}

/** Puts `text` at `uri` as the app puts a novel there: downloaded from the service. */
function placed(subject: FilesSubject, uri: string, text: string) {
  return subject.service
    .reply("/contract/placed.txt", text)
    .then(() => downloaded(subject, "/contract/placed.txt", uri));
}

/** Progress goes forward only, and its last notice tells every byte written. */
function checkProgress(progress: DownloadProgress[], written: number) {
  check(progress.length > 0, "no progress notice came");
  for (let i = 1; i < progress.length; i++) {
    check(progress[i].written >= progress[i - 1].written, `progress went back at notice ${i}`);
  }
  same(progress[progress.length - 1].written, written, "bytes told by the last progress notice");
}

export const filesContract: ContractCase<FilesSubject>[] = [
  {
    name: "has nothing at an address never written: not there, not readable, not removable",
    async run({ files }) {
      const uri = `${files.documentDir}none.txt`;
      same(await files.exists(uri), false, "exists");
      await rejection(files.readText(uri), "readText of a missing file");
      await rejection(files.remove(uri), "remove of a missing file");
      same(await files.list(files.documentDir), [], "the documents");
      same(await files.list(files.cacheDir), [], "the cache");
    },
  },
  {
    name: "downloads a novel with its progress, and reads its text back unchanged",
    async run(subject) {
      const { files, service } = subject;
      const uri = `${files.documentDir}91-doguwar-tafiya.txt`;
      const progress: DownloadProgress[] = [];
      const result = await downloaded(subject, LONG_NOVEL, uri, progress);
      const text = await service.text(LONG_NOVEL);
      same(result.written, bytesOf(text), "bytes written");
      // The service compresses: only a reply sent as it is tells the file's length.
      check(
        result.expected === -1 || result.expected === result.written,
        `expected ${result.expected} is neither -1 nor the ${result.written} bytes written`,
      );
      checkProgress(progress, result.written);
      check(await files.exists(result.uri), "the result's address names no file");
      const back = await files.readText(uri);
      check(back === text, "the text read back differs from the service's");
      same(await files.readText(result.uri), text, "the text at the result's address");
      same(await files.list(files.documentDir), ["91-doguwar-tafiya.txt"], "the documents");
    },
  },
  {
    name: "tells the file's length where the reply announces it, as it went",
    async run(subject) {
      const { files, service } = subject;
      const text = textOf(200_000);
      await service.reply("/contract/plain.txt", text);
      const progress: DownloadProgress[] = [];
      const result = await downloaded(
        subject,
        "/contract/plain.txt",
        `${files.cacheDir}a.part`,
        progress,
      );
      const bytes = bytesOf(text);
      same([result.written, result.expected], [bytes, bytes], "bytes written and expected");
      checkProgress(progress, bytes);
      same([...new Set(progress.map((notice) => notice.expected))], [bytes], "expected, as told");
      same(await files.readText(`${files.cacheDir}a.part`), text, "the text");
    },
  },
  {
    name: "resolves an error reply with its status, as a reply",
    async run({ files, service }) {
      for (const status of [404, 503]) {
        await service.fail("/contract/gone.txt", 1, status);
        const result = await files.download(
          `${service.url}/contract/gone.txt`,
          `${files.cacheDir}gone-${status}.part`,
        );
        same(result.status, status, "status");
      }
    },
  },
  {
    name: "replaces a file it downloads onto, however long the earlier one was",
    async run(subject) {
      const { files } = subject;
      const uri = `${files.documentDir}a.txt`;
      await placed(subject, uri, textOf(50_000));
      const result = await placed(subject, uri, "Gajere.");
      same(result.written, 7, "bytes written the second time");
      same(await files.readText(uri), "Gajere.", "the text after the second download");
    },
  },
  {
    name: "rejects a download whose connection closes without a reply",
    async run({ files, service }) {
      await service.drop("/contract/a.txt", 1);
      await rejection(
        files.download(`${service.url}/contract/a.txt`, `${files.cacheDir}a.part`),
        "download of a dropped connection",
      );
    },
  },
  {
    name: "rejects a download from an address where nothing answers",
    async run({ files, service }) {
      await rejection(
        files.download(`${service.closedUrl}/novel.txt`, `${files.cacheDir}a.part`),
        "download from a closed port",
      );
    },
  },
  {
    // The transport either refuses the body, or hands it over with the length that shows it
    // short: never as a whole file.
    name: "never hands over a body cut short as a whole file",
    async run({ files, service }) {
      for (const [path, cut] of [
        [NOVEL, 1_000],
        [LONG_NOVEL, 100_000],
      ] as const) {
        await service.truncate(path, cut);
        const uri = `${files.cacheDir}cut.part`;
        try {
          const result = await files.download(service.url + path, uri);
          check(
            result.expected >= 0 && result.written < result.expected,
            `a body cut after ${cut} bytes resolved as ${result.written} of ${result.expected}`,
          );
        } catch {
          // Refused: as it should be.
        }
      }
    },
  },
  {
    name: "abandons a reply that stops coming once the idle time has passed",
    async run({ files, service }) {
      await service.stall("/contract/a.txt");
      const error = await rejection(
        files.download(`${service.url}/contract/a.txt`, `${files.cacheDir}a.part`, {
          idleTimeoutMs: 200,
        }),
        "download of a stalled reply",
      );
      same(nameOf(error), "DownloadStalledError", "the error");
    },
  },
  {
    name: "tells a reply's Date and Content-Type",
    async run({ files, service }) {
      const replies: DownloadReply[] = [];
      await files.download(service.url + NOVEL, `${files.cacheDir}a.part`, {
        onReply: (reply) => {
          replies.push(reply);
        },
      });
      same(replies.length, 1, "replies told");
      check(Number.isFinite(Date.parse(replies[0].date)), `no Date: "${replies[0].date}"`);
      check(/^text\/plain/i.test(replies[0].contentType), `type "${replies[0].contentType}"`);
    },
  },
  {
    // Phones tell a reply once its body has come: a refused one's bytes are removed then.
    name: "leaves nothing of a reply it is told to refuse",
    async run({ files, service }) {
      const uri = `${files.cacheDir}refused.part`;
      const result = await files.download(service.url + NOVEL, uri, { onReply: () => false });
      same(result.status, 200, "status");
      same(await files.exists(uri), false, "a file of the refused reply");
    },
  },
  {
    name: "stops a reply past the byte limit, announced or not, and rejects",
    async run(subject) {
      const { files, service } = subject;
      const text = textOf(100_000);
      const bytes = bytesOf(text);
      await service.reply("/contract/long.txt", text);
      const taken = await files.download(`${service.url}/contract/long.txt`, `${files.cacheDir}a`, {
        maxBytes: bytes,
      });
      same(taken.written, bytes, "bytes of a reply of just the limit");
      await service.reply("/contract/long.txt", text);
      const over = await rejection(
        files.download(`${service.url}/contract/long.txt`, `${files.cacheDir}b`, {
          maxBytes: bytes - 1,
        }),
        "download of a reply a byte over the limit",
      );
      same(nameOf(over), "DownloadTooLargeError", "the error");
      // Announced, it is stopped before its body: nothing of it is kept.
      same(await files.size(`${files.cacheDir}b`), -1, "bytes kept of a reply announced too long");
      // Compressed by a compressing service: no length of the file is announced, and the
      // bytes are counted as they are decoded.
      const novel = await service.text(LONG_NOVEL);
      const decoded = await rejection(
        files.download(service.url + LONG_NOVEL, `${files.cacheDir}c`, {
          maxBytes: bytesOf(novel) - 1,
        }),
        "download of a long novel a byte over the limit",
      );
      same(nameOf(decoded), "DownloadTooLargeError", "the error of the long novel");
      check((await files.size(`${files.cacheDir}c`)) < bytesOf(novel), "the long novel kept whole");
    },
  },
  {
    name: "abandons a download when its signal says so",
    async run({ files, service }) {
      await service.stall("/contract/a.txt");
      const giveUp = new AbortController();
      const running = files.download(`${service.url}/contract/a.txt`, `${files.cacheDir}a.part`, {
        signal: giveUp.signal,
      });
      // Whether the request is out by then or not, it is given up.
      setTimeout(() => giveUp.abort(), 50);
      same(
        nameOf(await rejection(running, "a cancelled download")),
        "DownloadCancelledError",
        "the error",
      );
      const before = new AbortController();
      before.abort();
      const never = files.download(`${service.url}/contract/b.txt`, `${files.cacheDir}b.part`, {
        signal: before.signal,
      });
      same(
        nameOf(await rejection(never, "a download cancelled before it began")),
        "DownloadCancelledError",
        "the error",
      );
    },
  },
  {
    name: "moves a file, replacing whatever lies at the target",
    async run(subject) {
      const { files } = subject;
      const temp = `${files.cacheDir}korvel-1.part`;
      const target = `${files.documentDir}novel.txt`;
      await placed(subject, target, "Tsohon rubutu, mai tsawo sosai.");
      await placed(subject, temp, "Sabon rubutu.");
      await files.move(temp, target);
      same(await files.readText(target), "Sabon rubutu.", "the target's text");
      same(await files.exists(temp), false, "the source is still there");
      same(await files.list(files.documentDir), ["novel.txt"], "the documents");
      same(await files.list(files.cacheDir), [], "the cache");
    },
  },
  {
    name: "refuses to move a file that is not there, and leaves the target as it was",
    async run(subject) {
      const { files } = subject;
      const target = `${files.documentDir}novel.txt`;
      await placed(subject, target, "Littafin da aka ajiye.");
      await rejection(files.move(`${files.cacheDir}none.part`, target), "move of a missing file");
      same(await files.readText(target), "Littafin da aka ajiye.", "the target's text");
    },
  },
  {
    name: "lists the files of one directory by their names",
    async run(subject) {
      const { files } = subject;
      for (const [name, dir] of [
        ["b.txt", files.documentDir],
        ["a.txt", files.documentDir],
        ["korvel-7.part", files.cacheDir],
      ]) {
        await placed(subject, dir + name, `Rubutun ${name}`);
      }
      same((await files.list(files.documentDir)).sort(), ["a.txt", "b.txt"], "the documents");
      same(await files.list(files.cacheDir), ["korvel-7.part"], "the cache");
    },
  },
  {
    name: "removes a file, and then has none to remove",
    async run(subject) {
      const { files } = subject;
      const uri = `${files.documentDir}a.txt`;
      await placed(subject, uri, "Rubutu.");
      await files.remove(uri);
      same(await files.exists(uri), false, "exists after remove");
      await rejection(files.readText(uri), "readText after remove");
      await rejection(files.remove(uri), "a second remove");
      same(await files.list(files.documentDir), [], "the documents");
    },
  },
  {
    name: "reads a long text whole, and a head it tells first is the text's start",
    async run(subject) {
      const { files, service } = subject;
      const uri = `${files.documentDir}91.txt`;
      await downloaded(subject, LONG_NOVEL, uri);
      const heads: string[] = [];
      const text = await files.readText(uri, {
        headLength: 2_000,
        onHead: (head) => heads.push(head),
      });
      check(text === (await service.text(LONG_NOVEL)), "the text read differs from the service's");
      check(heads.length <= 1, `onHead was called ${heads.length} times`);
      if (heads.length === 1) {
        check(heads[0].length >= 2_000, `the head holds ${heads[0].length} units`);
        check(text.startsWith(heads[0]), "the head is not the text's start");
      }
    },
  },
  {
    name: "reads a file's first bytes, all of a shorter one, and none of a file not there",
    async run(subject) {
      const { files } = subject;
      const uri = `${files.cacheDir}head.part`;
      const text = "<!DOCTYPE html> Ƙaddara";
      await placed(subject, uri, text);
      const bytes = new TextEncoder().encode(text);
      same([...(await files.readHead(uri, 9))], [...bytes.slice(0, 9)], "the first nine bytes");
      same([...(await files.readHead(uri, 1000))], [...bytes], "the bytes of a shorter file");
      await rejection(files.readHead(`${files.cacheDir}none.part`, 9), "the head of no file");
    },
  },
  {
    name: "keeps a name of Hausa letters, spaces and brackets as it is",
    async run(subject) {
      const { files } = subject;
      const name = "Ƙaddara Ta Riga Fata (Ɗan’uwa) 2.txt";
      const uri = files.documentDir + name;
      const result = await placed(subject, uri, "Ƙaddara ta riga fata.");
      same(await files.list(files.documentDir), [name], "the documents");
      same(await files.exists(uri), true, "exists");
      same(await files.readText(result.uri), "Ƙaddara ta riga fata.", "the text at the result");
      await files.move(uri, `${files.documentDir}Ɓaƙo.txt`);
      same(await files.list(files.documentDir), ["Ɓaƙo.txt"], "the documents after a move");
    },
  },
  {
    name: "resumes after the bytes already saved: asks for the rest, and puts it after them",
    needs: ["resumes"],
    async run(subject) {
      const { files, service } = subject;
      const text = await service.text(NOVEL);
      const replies: DownloadReply[] = [];
      const whole = `${files.cacheDir}whole.part`;
      await files.download(service.url + NOVEL, whole, {
        onReply: (r) => {
          replies.push(r);
        },
      });
      const etag = replies[0]?.etag.replace(/^W\//, "") ?? "";
      const lastModified = replies[0]?.lastModified ?? "";
      check(lastModified !== "", "the reply told no Last-Modified");
      // The first 5,000 characters of the file, as a cut download saved them.
      const head = text.slice(0, 5_000);
      const uri = `${files.cacheDir}resumed.part`;
      await placed(subject, uri, head);
      const from = bytesOf(head);
      const result = await files.download(service.url + NOVEL, uri, {
        resume: { from, ifRange: etag.startsWith('"') ? etag : lastModified },
      });
      same(result.status, 206, "status");
      same(result.rangeStart, from, "where the piece starts");
      same(result.total, bytesOf(text), "the whole length");
      same(result.written, bytesOf(text), "bytes in the file");
      check((await files.readText(uri)) === text, "the resumed file differs from the service's");
    },
  },
  {
    name: "starts a resumed download over when the reply is the whole file (200)",
    needs: ["resumes"],
    async run(subject) {
      const { files, service } = subject;
      const text = await service.text(NOVEL);
      const uri = `${files.cacheDir}resumed.part`;
      await placed(subject, uri, "Wani rubutu dabam.");
      // An If-Range of no version of the file: the service sends it whole.
      const result = await files.download(service.url + NOVEL, uri, {
        resume: { from: bytesOf("Wani rubutu dabam."), ifRange: '"another-version"' },
      });
      same(result.status, 200, "status");
      check((await files.readText(uri)) === text, "the file is not the service's whole file");
    },
  },
  {
    // The bytes kept count against the limit only when the reply goes after them.
    name: "holds a resume answered whole (200) to the limit as the file it is, not with the part",
    needs: ["resumes"],
    async run(subject) {
      const { files, service } = subject;
      const text = await service.text(NOVEL);
      const bytes = bytesOf(text);
      const uri = `${files.cacheDir}resumed.part`;
      const head = text.slice(0, 5_000);
      for (const [maxBytes, taken] of [
        [bytes, true],
        [bytes - 1, false],
      ] as const) {
        await placed(subject, uri, head);
        // An If-Range of no version of the file: the service sends it whole.
        const download = files.download(service.url + NOVEL, uri, {
          resume: { from: bytesOf(head), ifRange: '"another-version"' },
          maxBytes,
        });
        if (taken) {
          same((await download).status, 200, `status within a limit of ${maxBytes}`);
          check((await files.readText(uri)) === text, "the file is not the service's whole file");
        } else {
          const error = await rejection(download, `a whole reply over a limit of ${maxBytes}`);
          same(nameOf(error), "DownloadTooLargeError", "the error");
        }
      }
    },
  },
  {
    name: "refuses to resume onto a file shorter than where the piece goes, and writes nothing",
    needs: ["resumes"],
    async run(subject) {
      const { files, service } = subject;
      const text = await service.text(NOVEL);
      const uri = `${files.cacheDir}resumed.part`;
      const head = text.slice(0, 1_000);
      await placed(subject, uri, head);
      // A piece from 5,000 after a part of fewer bytes would leave a gap of zero bytes.
      const error = await rejection(
        files.download(service.url + NOVEL, uri, {
          resume: { from: bytesOf(text.slice(0, 5_000)) },
        }),
        "a resume past the end of the part",
      );
      same(nameOf(error), "ResumeGapError", "the error");
      same(await files.readText(uri), head, "the part's text");
      const gone = `${files.cacheDir}gone.part`;
      const none = await rejection(
        files.download(service.url + NOVEL, gone, { resume: { from: 10 } }),
        "a resume of a part that is not there",
      );
      same(nameOf(none), "ResumeGapError", "the error of a part that is not there");
      same(await files.exists(gone), false, "a part made where there was none");
    },
  },
  {
    name: "writes nothing of a piece it is told to refuse, and leaves the part as it was",
    needs: ["resumes"],
    async run(subject) {
      const { files, service } = subject;
      const text = await service.text(NOVEL);
      const uri = `${files.cacheDir}resumed.part`;
      const head = text.slice(0, 5_000);
      await placed(subject, uri, head);
      const result = await files.download(service.url + NOVEL, uri, {
        resume: { from: bytesOf(head) },
        onReply: () => false,
      });
      same(result.status, 206, "status");
      same(await files.readText(uri), head, "the part's text");
    },
  },
  {
    name: "writes nothing of an error reply to a resumed download",
    needs: ["resumes"],
    async run(subject) {
      const { files, service } = subject;
      const uri = `${files.cacheDir}resumed.part`;
      await placed(subject, uri, "Farkon labari.");
      await service.fail(NOVEL, 1, 503);
      const result = await files.download(service.url + NOVEL, uri, {
        resume: { from: bytesOf("Farkon labari.") },
      });
      same(result.status, 503, "status");
      same(await files.readText(uri), "Farkon labari.", "the saved bytes");
    },
  },
];
