// Installed in every benchmark page before the app's own scripts (plain JavaScript: it is sent
// to the browser as text). Everything lives on window.__bench.
(function () {
  if (window.__bench) return;
  const bench = {
    longTasks: [],
    pointerDownAt: null,
    keyDownAt: null,
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    bench.longTasks = null;
  }

  // The moment the reader's finger (or key) went down, on the same clock as performance.now().
  window.addEventListener("pointerdown", (event) => (bench.pointerDownAt = event.timeStamp), true);
  window.addEventListener("keydown", (event) => (bench.keyDownAt = event.timeStamp), true);

  // One channel for every wait, made before anything is timed: making one inside the frame
  // callback would add its cost to the very frame being measured.
  const painted = new MessageChannel();
  const waiting = [];
  painted.port1.onmessage = () => waiting.shift()(performance.now());

  /** Resolves with the time just after the next frame has been painted. */
  bench.afterPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        // A message queued from the frame callback is handled once that frame is out.
        waiting.push(resolve);
        painted.port2.postMessage(0);
      });
    });

  /**
   * Watches the document until `test(record)` holds for a mutation, then resolves with the time
   * of that mutation and the time after the frame that shows it. `test` must stay cheap.
   */
  bench.watch = (test, timeoutMs) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error("the awaited change never came"));
      }, timeoutMs);
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          if (!test(record)) continue;
          const dom = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          bench.afterPaint().then((paint) => resolve({ dom, paint }));
          return;
        }
      });
      observer.observe(document.documentElement, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });

  /** Like `watch`, but tests `holds()` once per batch of mutations (and once at the start). */
  bench.watchUntil = (holds, timeoutMs) => {
    if (holds()) {
      const dom = performance.now();
      return bench.afterPaint().then((paint) => ({ dom, paint }));
    }
    let checked = false;
    return bench.watch(() => {
      // One test per batch: the callback sees the records of one batch together.
      if (checked) return false;
      checked = true;
      queueMicrotask(() => (checked = false));
      return holds();
    }, timeoutMs);
  };

  /** Starts a watch now and keeps its promise, so an action can follow before it is awaited. */
  bench.start = (promise) => {
    bench.pending = promise;
    // Keeps an early failure from being reported as unhandled before it is awaited.
    promise.catch(() => undefined);
    return true;
  };

  /** Waits for `needle` to arrive in the document, in added nodes or changed text. */
  bench.watchText = (needle, timeoutMs) =>
    bench.watch((record) => {
      if (record.type === "characterData") return String(record.target.data).includes(needle);
      for (const node of record.addedNodes) {
        if ((node.textContent || "").includes(needle)) return true;
      }
      return false;
    }, timeoutMs);

  /** Waits until the element holding `text` (found now) leaves the document or changes. */
  bench.watchGone = (text, timeoutMs) => {
    const element = bench.findText(text);
    if (!element) return Promise.reject(new Error(`no element shows "${text}"`));
    const original = element.textContent;
    return bench.watch(() => !element.isConnected || element.textContent !== original, timeoutMs);
  };

  /** The innermost element whose own text is exactly `text`. */
  bench.findText = (text) => {
    const walker = document.createTreeWalker(document.body, 4 /* NodeFilter.SHOW_TEXT */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data === text) return node.parentElement;
    }
    return null;
  };

  /** Number of text nodes reading exactly `text`. */
  bench.countText = (text) => {
    let count = 0;
    const walker = document.createTreeWalker(document.body, 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data === text) count++;
    }
    return count;
  };

  /**
   * Long tasks overlapping [from, to]: how many, the longest, and their blocking time as
   * Lighthouse counts it (each task cut to the window, the part beyond 50 ms).
   */
  bench.longTasksBetween = (from, to) => {
    const tasks = (bench.longTasks || []).filter(
      (t) => t.start + t.duration > from && t.start < to,
    );
    return {
      count: tasks.length,
      longest: tasks.reduce((most, t) => Math.max(most, t.duration), 0),
      blocking: tasks.reduce((sum, t) => {
        const clipped = Math.min(to, t.start + t.duration) - Math.max(from, t.start);
        return sum + Math.max(0, clipped - 50);
      }, 0),
    };
  };

  /** Resolves with the start time of the performance mark `name`, now or when it is set. */
  bench.mark = (name, timeoutMs) =>
    new Promise((resolve, reject) => {
      const found = performance.getEntriesByName(name, "mark")[0];
      if (found) return resolve(found.startTime);
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`mark ${name} never came`));
      }, timeoutMs);
      const observer = new PerformanceObserver((list) => {
        const entry = list.getEntriesByName(name)[0];
        if (!entry) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(entry.startTime);
      });
      observer.observe({ type: "mark" });
    });

  /**
   * Waits until a text field (matched by `selector`) takes typing: in the document, shown, neither
   * disabled nor read-only, and no longer under the splash. Resolves like `watch`.
   */
  bench.editable = (selector, timeoutMs) =>
    bench.watchUntil(() => {
      const field = document.querySelector(selector);
      if (!field || field.disabled || field.readOnly) return false;
      const box = field.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !document.querySelector('[data-testid="splash"]');
    }, timeoutMs);

  bench.firstContentfulPaint = () => {
    const entry = performance.getEntriesByName("first-contentful-paint")[0];
    return entry ? entry.startTime : null;
  };

  /**
   * Runs one request on an object store of the app's on web (an IndexedDB database per store,
   * its items in "entries" by key) and resolves with its result once the transaction is done.
   */
  const inStore = (db, mode, ask) =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open(db, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains("entries"))
          open.result.createObjectStore("entries");
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        const tx = database.transaction("entries", mode);
        const request = ask(tx.objectStore("entries"));
        tx.oncomplete = () => {
          database.close();
          resolve(request.result);
        };
        tx.onerror = tx.onabort = () => {
          database.close();
          reject(tx.error);
        };
      };
    });

  /** Stores a key-value entry as the app's store does on web. */
  bench.seedStore = (key, value, db = "korvel") =>
    inStore(db, "readwrite", (entries) => entries.put(value, key));

  /** An entry of the app's store (or of the saved catalogue's, "korvel-catalogue"), or null. */
  bench.storedItem = async (key, db = "korvel") =>
    (await inStore(db, "readonly", (entries) => entries.get(key))) ?? null;

  /**
   * Writes files into the origin-private file system: [{ dir, name, url }] copies a file from
   * the service, [{ dir, name, text }] writes the text.
   */
  bench.seedFiles = async (files) => {
    const root = await navigator.storage.getDirectory();
    let bytes = 0;
    for (const file of files) {
      let blob;
      if (file.text !== undefined) {
        blob = new Blob([file.text]);
      } else {
        const response = await fetch(file.url);
        if (!response.ok) throw new Error(`${file.url} answered ${response.status}`);
        blob = await response.blob();
      }
      const dir = await root.getDirectoryHandle(file.dir, { create: true });
      const writable = await (
        await dir.getFileHandle(file.name, { create: true })
      ).createWritable();
      await writable.write(blob);
      await writable.close();
      bytes += blob.size;
    }
    return bytes;
  };

  /**
   * Paints `pieces` as a chapter the way the reader draws one (copies of the element that shows
   * `sampleText`, so the same styles and width), over the reader, for the first time in this
   * page; then removes it. Resolves with the time it took and the long tasks in it.
   */
  bench.paintReference = (pieces, scrollerSelector, sampleText) => {
    const scroller = document.querySelector(scrollerSelector);
    if (!scroller) throw new Error(`no ${scrollerSelector}`);
    let sample = null;
    const walker = document.createTreeWalker(scroller, 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.startsWith(sampleText)) {
        sample = node.parentElement;
        break;
      }
    }
    if (!sample) throw new Error("the reader shows no text to copy");
    const box = scroller.getBoundingClientRect();
    const textBox = sample.getBoundingClientRect();
    const start = performance.now();
    const host = document.createElement("div");
    host.style.cssText =
      `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;` +
      `height:${box.height}px;overflow:hidden;z-index:2147483647;background:#1b1b2f;` +
      `padding-left:${textBox.left - box.left}px;padding-right:${box.right - textBox.right}px;` +
      `box-sizing:border-box`;
    for (const piece of pieces) {
      const paragraph = sample.cloneNode(false);
      paragraph.textContent = piece === "" ? " " : piece;
      host.appendChild(paragraph);
    }
    document.body.appendChild(host);
    return bench.afterPaint().then((paint) => {
      host.remove();
      return { start, paint, tasks: bench.longTasksBetween(start, paint) };
    });
  };

  bench.domNodes = () => document.getElementsByTagName("*").length;

  /** The element that scrolls the most content. */
  bench.mainScroller = () => {
    let best = null;
    for (const element of document.querySelectorAll("*")) {
      const extra = element.scrollHeight - element.clientHeight;
      if (extra <= 0) continue;
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== "auto" && overflow !== "scroll") continue;
      if (!best || extra > best.scrollHeight - best.clientHeight) best = element;
    }
    return best;
  };

  /** Scrolls the element matching `selector` (else the main scroller) to its end. */
  bench.scrollToEnd = (selector) => {
    const scroller = (selector && document.querySelector(selector)) || bench.mainScroller();
    if (!scroller) return false;
    scroller.scrollTop = scroller.scrollHeight;
    return true;
  };

  /**
   * A CPU yardstick in the manner of Lighthouse's BenchmarkIndex: string building (with garbage)
   * and array copying (without), each counted for 500 ms, averaged.
   */
  bench.benchmarkIndex = () => {
    const withGarbage = () => {
      const start = Date.now();
      let iterations = 0;
      while (Date.now() - start < 500) {
        let text = "";
        for (let j = 0; j < 10000; j++) text += "a";
        if (text.length === 1) throw new Error("unreachable: keeps the loop from being dropped");
        iterations++;
      }
      return iterations / 10 / ((Date.now() - start) / 1000);
    };
    const withoutGarbage = () => {
      const a = [];
      const b = [];
      for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
      const start = Date.now();
      let iterations = 0;
      while (iterations % 10 !== 0 || Date.now() - start < 500) {
        const from = iterations % 2 === 0 ? a : b;
        const to = iterations % 2 === 0 ? b : a;
        for (let j = 0; j < from.length; j++) to[j] = from[j];
        iterations++;
      }
      return iterations / 10 / ((Date.now() - start) / 1000);
    };
    return Math.round((withGarbage() + withoutGarbage()) / 2);
  };
})();
