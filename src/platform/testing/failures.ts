// Switches that make an in-memory facility's operation fail, for tests of failure paths.

export class Failures<Op extends string> {
  private readonly pending = new Map<Op, { left: number; error: Error }>();

  /** Makes the next `times` calls of `op` reject (every call when times is omitted). */
  fail(op: Op, times = Infinity, error = new Error(`${op} failed`)): void {
    this.pending.set(op, { left: times, error });
  }

  heal(op?: Op): void {
    if (op) this.pending.delete(op);
    else this.pending.clear();
  }

  /** Throws when `op` is switched to fail. */
  check(op: Op): void {
    const entry = this.pending.get(op);
    if (!entry) return;
    entry.left -= 1;
    if (entry.left <= 0) this.pending.delete(op);
    throw entry.error;
  }
}
