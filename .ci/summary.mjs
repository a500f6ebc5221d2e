// Prints one closing line per suite ("unit: N passed, N failed") from the runners' JSON.
import { existsSync, readFileSync } from 'node:fs'

let broken = false
for (const file of process.argv.slice(2)) {
  const name = file.includes('e2e') ? 'e2e' : 'unit'
  if (!existsSync(file)) {
    console.log(`${name}: 0 passed, 1 failed`)
    broken = true
    continue
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  let passed = 0
  let failed = 0
  let skipped = 0
  if ('numPassedTests' in report) {
    passed = report.numPassedTests
    failed = report.numFailedTests
    skipped = report.numPendingTests + (report.numTodoTests ?? 0)
  } else if (report.stats) {
    passed = report.stats.expected + (report.stats.flaky ?? 0)
    failed = report.stats.unexpected
    skipped = report.stats.skipped
  }
  if (passed === 0) broken = true
  console.log(`${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
}
process.exit(broken ? 1 : 0)
