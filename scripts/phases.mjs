// The run of `npm test` as a list of phases. A phase that throws or fails
// counts as one failed check and the rest still run, so the closing line
// "N passed, N failed" is printed whatever breaks.

/**
 * Each phase answers `{ passed, failed }` (a suite of many checks) or a
 * boolean (one check); a throw is one failed check with its message shown.
 */
export function runPhases(phases, log = console.log) {
  let passed = 0;
  let failed = 0;
  for (const { name, run } of phases) {
    let outcome;
    try {
      outcome = run();
    } catch (e) {
      log(`${name}: не пройдена (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
      failed += 1;
      continue;
    }
    if (typeof outcome === 'boolean') {
      if (outcome) passed += 1;
      else {
        failed += 1;
        log(`${name}: не пройдена`);
      }
    } else {
      passed += outcome.passed;
      failed += outcome.failed;
    }
  }
  log(`${passed} passed, ${failed} failed`);
  return { passed, failed };
}
