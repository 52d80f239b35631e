#!/usr/bin/env bash
# Every check of the project in one command: installs what is missing, then type-checks,
# lints, runs the unit, component and server tests, builds the app and runs the browser tests.
# Ends with one line: "tests: N passed, N failed, N skipped".
set -uo pipefail
cd "$(dirname "$0")/.."

status=0
step() { echo; echo "== $*"; }
fail() { echo "!! $*"; status=1; }

if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "install packages from the lock file"
  npm ci --no-audit --no-fund || { echo "npm ci failed"; echo "tests: 0 passed, 1 failed, 0 skipped"; exit 1; }
fi

if [ -d e2e ]; then
  bash scripts/ensure-chromium.sh || fail "no chromium for the browser tests"
fi

mkdir -p test-results
rm -f test-results/vitest.json test-results/e2e.json

step "type-check"
npx tsc -p tsconfig.json --noEmit || fail "type-check"

step "lint"
npx eslint . --max-warnings=0 || fail "lint"

step "format"
npx prettier --check . >/dev/null || { npx prettier --check . | tail -20; fail "format (run npm run format)"; }

step "unit, component and server tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json || fail "vitest"

step "build"
npx vite build --logLevel warn || fail "build"

if [ -f e2e/vitest.e2e.config.ts ]; then
  step "browser tests"
  npx vitest run -c e2e/vitest.e2e.config.ts || fail "browser tests"
fi

node scripts/count-tests.mjs test-results/vitest.json test-results/e2e.json
counted=$?
[ $counted -eq 0 ] || status=1
exit $status
