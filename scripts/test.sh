#!/usr/bin/env bash
# Every check, in order: lint and format, types, the folder imports, jest, the web export with the
# browser journeys, the Android bundle. Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Bishkek
export EXPO_OFFLINE=1

results=.test-results
rm -rf "$results"
mkdir -p "$results"
step_failures=0

summary() {
  node -e '
    const fs = require("fs");
    const read = (f) => { try { return JSON.parse(fs.readFileSync(f, "utf8")); } catch { return null; } };
    const jest = read(process.argv[1]);
    const e2e = read(process.argv[2]);
    let passed = 0, failed = Number(process.argv[3]);
    if (jest) { passed += jest.numPassedTests; failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites || 0); }
    if (e2e) { passed += e2e.passed; failed += e2e.failed; }
    console.log(`${passed} passed, ${failed} failed`);
  ' "$results/jest.json" "$results/e2e.json" "$step_failures"
}

run_step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    echo "== $name: FAILED"
    step_failures=$((step_failures + 1))
    return 1
  fi
}

bash scripts/ensure.sh --browser || { step_failures=1; summary; exit 1; }

run_step "lint and format" npx biome check . || true
run_step "type-check" npx tsc --noEmit || true
run_step "imports between folders" node scripts/check-imports.mjs --quiet || true
run_step "jest" npx jest --ci --silent --json --outputFile="$results/jest.json" || {
  # a run that wrote its report counts its own failures
  [ -f "$results/jest.json" ] && step_failures=$((step_failures - 1))
}
run_step "web export and browser journeys" npx tsx e2e/run.ts --results "$results/e2e.json" || {
  [ -f "$results/e2e.json" ] && step_failures=$((step_failures - 1))
}
android_bundle() {
  npx expo export -p android --output-dir dist/android --clear >"$results/android-export.log" 2>&1 \
    || { tail -n 40 "$results/android-export.log"; return 1; }
  local bundle
  bundle=$(find dist/android/_expo/static/js/android -name '*.hbc' -o -name '*.js' | head -n 1)
  [ -n "$bundle" ] || { echo "no Android bundle produced"; return 1; }
  echo "android bundle: $(du -k "$bundle" | cut -f1) KiB ($bundle)"
}
run_step "android bundle" android_bundle || true
# the benchmarks only have to start here: smallest sizes, no figure judged
run_step "bench scripts (smoke)" npx tsx bench/run.ts --smoke || true

summary
if [ "$step_failures" -gt 0 ]; then exit 1; fi
node -e '
  const fs = require("fs");
  const j = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
  const e = JSON.parse(fs.readFileSync(process.argv[2], "utf8"));
  process.exit(j.numFailedTests + j.numFailedTestSuites + e.failed > 0 ? 1 : 0);
' "$results/jest.json" "$results/e2e.json"
