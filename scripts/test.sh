#!/usr/bin/env bash
# Runs every check: lint, type check, unit and screen tests, end-to-end tests; ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser || exit 1
rm -rf .reports && mkdir -p .reports

step() { echo; echo "== $1"; }
step "lint"
if npx eslint . && npx prettier --check . >/dev/null && npx depcruise src --config .dependency-cruiser.cjs; then echo pass > .reports/lint; else echo fail > .reports/lint; fi
step "type check"
if npx tsc -p tsconfig.json --noEmit; then echo pass > .reports/types; else echo fail > .reports/types; fi
step "unit and screen tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json
step "end-to-end tests"
PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/e2e.json npx playwright test --reporter=list,json
echo
node scripts/summary.mjs
