// A CPU profile of a stretch of a benchmark, summed by function: the evidence for a missed goal.
import type { CDPSession } from "playwright-core";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * `samples[i]` is the id of the node on top of the stack at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it, so both arrays are read with the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export async function startProfile(cdp: CDPSession) {
  await cdp.send("Profiler.enable");
  // In microseconds, so one sample per millisecond. The interval has to be set before the profiler
  // starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 1000 });
  await cdp.send("Profiler.start");
}

/** Stops the profile and returns the heaviest functions by self time and by total time. */
export async function stopProfile(cdp: CDPSession, top = 25, lastMs = Infinity) {
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  // Only the samples of the last `lastMs` before the stop count.
  const times: number[] = [];
  let clock = 0;
  for (const delta of profile.timeDeltas) times.push((clock += delta));
  // `clock` now holds the sum of the deltas, the time of the last sample. With deltas 1000, 1000,
  // 1000 and `lastMs` 1, `from` is 2000, and the samples at 2000 and 3000 both count. The default
  // of Infinity gives -Infinity, which keeps every sample.
  const from = clock - lastMs * 1000;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children; the walk from a sample up to the root needs the opposite
  // direction.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The label is also the key of both sums, so nodes of one function reached through different
  // callers add up to one row. The protocol counts lines from 0, hence the + 1.
  const label = (n: ProfileNode) => {
    const file = n.callFrame.url.split("/").pop() || "";
    return `${n.callFrame.functionName || "(anonymous)"} ${file}:${n.callFrame.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    if (times[i] < from) return;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id)!;
    self.set(label(node), (self.get(label(node)) ?? 0) + ms);
    // A recursive function sits on one stack several times but may be charged once per sample: for
    // f → g → f, f gets the sample's time once in `total`. Without this its total could exceed the
    // time profiled.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = label(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  const sorted = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return { self: sorted(self), total: sorted(total) };
}

/**
 * `ts` and `dur` are microseconds. Events with `ph` "X" are complete spans carrying their own
 * duration; the `thread_name` events give a thread's name in `args`.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Main-thread time of the page's renderer in a Chromium trace, by event (script, style, layout,
 * paint, garbage collection...), self time in ms, between two trace timestamps when given.
 */
export function summariseTrace(trace: Buffer, top = 20): string[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return ["no renderer main thread in the trace"];
  // Parents must come before their children for the stack below, so of two spans with the same
  // start the longer goes first.
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  // The spans open at the current point, outermost first. `child` sums the durations of direct
  // children, and self time is what remains: a 100 ms task holding a 30 ms layout gets 70 ms, the
  // layout 30.
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  // A span ending exactly at `upTo` is closed too, so one that starts at that moment becomes its
  // sibling and not its child.
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const done = stack.pop()!;
      self.set(done.name, (self.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
    }
  };
  for (const span of spans) {
    close(span.ts);
    // Only the direct parent is charged. Spans further out already hold this time within their own
    // child's duration, and charging them again would count it twice.
    if (stack.length) stack[stack.length - 1].child += span.dur!;
    stack.push({ end: span.ts + span.dur!, name: span.name, child: 0, dur: span.dur! });
  }
  // Self time is booked only on closing, so the spans still open after the last start have to be
  // flushed.
  close(Infinity);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** The renderer main thread's tasks of at least `minMs` in a trace, each with what filled it. */
export function longTasksInTrace(trace: Buffer, minMs = 50): string[] {
  const events = (
    JSON.parse(trace.toString("utf8")) as {
      traceEvents: (TraceEvent & { args?: { data?: { functionName?: string; url?: string } } })[];
    }
  ).traceEvents;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return [];
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined,
  );
  // Top-level spans: not inside another span on the thread.
  const sorted = [...onMain].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tops: typeof onMain = [];
  // Where the last top-level span ends. With spans at 0–80, 10–30 and 80–90, the second starts
  // before 80 and is skipped, while the third starts at 80 and is kept.
  let end = -Infinity;
  for (const e of sorted) {
    if (e.ts >= end) {
      tops.push(e);
      end = e.ts + e.dur!;
    }
  }
  const tasks = tops.filter((e) => e.dur! >= minMs * 1000);
  return tasks.map((task) => {
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!,
    );
    const parts = new Map<string, number>();
    for (const e of inside) {
      // Wrapper events outside this list would only repeat the time of what they contain. The
      // listed ones can still nest, and their full durations are added, so the parts may sum to
      // more than the task: a 60 ms EventDispatch around a 55 ms FunctionCall shows both.
      if (
        ![
          "FunctionCall",
          "Layout",
          "UpdateLayoutTree",
          "Paint",
          "EventDispatch",
          "TimerFire",
          "XHRLoad",
          "FireAnimationFrame",
          "PrePaint",
          "MajorGC",
          "MinorGC",
        ].includes(e.name)
      )
        continue;
      const fn =
        e.name === "FunctionCall" ? `FunctionCall(${e.args?.data?.functionName || "?"})` : e.name;
      parts.set(fn, (parts.get(fn) ?? 0) + e.dur! / 1000);
    }
    const list = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
    return `${task.name} ${(task.dur! / 1000).toFixed(0)} ms: ${list.join(", ")}`;
  });
}
