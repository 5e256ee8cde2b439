// Prints the fault suite's own figures after jest: every test under faults/ is one case.
class FaultsReporter {
  onRunComplete(_contexts, results) {
    let cases = 0;
    let held = 0;
    for (const file of results.testResults) {
      if (!/[\\/]faults[\\/]/.test(file.testFilePath)) continue;
      for (const test of file.testResults) {
        if (test.status === "pending" || test.status === "todo") continue;
        cases += 1;
        if (test.status === "passed") held += 1;
      }
      // A file that failed to run counts as one case that did not hold.
      if (file.testExecError) cases += 1;
    }
    if (cases > 0) console.log(`faults: ${cases} cases, ${held} held`);
  }
}

module.exports = FaultsReporter;
