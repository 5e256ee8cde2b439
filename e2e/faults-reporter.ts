// Prints the browser fault journeys' own figures: every test in faults*.spec.ts is one case.
import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

export default class FaultsReporter implements Reporter {
  private readonly outcomes = new Map<string, boolean>();

  onTestEnd(test: TestCase, result: TestResult) {
    if (!/faults[^/]*\.spec\.ts$/.test(test.location.file)) return;
    // The last try decides (CI allows one retry).
    this.outcomes.set(test.id, result.status === "passed");
  }

  onEnd() {
    if (this.outcomes.size === 0) return;
    const held = [...this.outcomes.values()].filter(Boolean).length;
    console.log(`faults (browser): ${this.outcomes.size} cases, ${held} held`);
  }
}
