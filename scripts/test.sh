#!/usr/bin/env bash
# Runs every check: lint, type check, unit and screen tests, end-to-end tests; ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser || exit 1
# each run writes its reports apart, so that two runs on one machine never read each other's; the last one to end
# leaves its reports in .reports
mkdir -p .reports
run=$(mktemp -d .reports/run-XXXXXX)
trap 'rm -rf "$run"' EXIT

step() { echo; echo "== $1"; }
step "lint"
if npx eslint . && npx prettier --check . >/dev/null && npx depcruise src --config .dependency-cruiser.cjs; then echo pass > "$run/lint"; else echo fail > "$run/lint"; fi
step "type check"
if npx tsc -p tsconfig.json --noEmit; then echo pass > "$run/types"; else echo fail > "$run/types"; fi
step "unit and screen tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$run/vitest.json"
step "end-to-end tests"
PLAYWRIGHT_JSON_OUTPUT_NAME="$run/e2e.json" npx playwright test --reporter=list,json --output="$run/test-results"
echo
cp "$run"/lint "$run"/types "$run"/*.json .reports/ 2>/dev/null
QM_REPORTS="$run" node scripts/summary.mjs
