#!/usr/bin/env bash
# Everything the project checks: types, unit tests, the page build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
echo "== type check"
npx tsc --noEmit -p tsconfig.json
# Nothing may depend on the machine's time zone: the units run under two of them.
echo "== unit tests (TZ=UTC)"
TZ=UTC npx vitest run
echo "== unit tests (TZ=America/New_York)"
TZ=America/New_York npx vitest run
echo "== page build"
node scripts/build.mjs
echo "== browser tests"
npx vitest run --config vitest.e2e.config.ts
# The desktop app's own check of a build: the shell on the Chromium stand-in with a reference server
# of its own, its report read by the same verdict a person running the self-test gets.
echo "== desktop self-test"
selftest_dir="$(mktemp -d)"
trap 'rm -rf "$selftest_dir"' EXIT
PORT="${SELFTEST_PORT:-8797}" QUORVEL_DATA_DIR="$selftest_dir/data" QUORVEL_SELFTEST="$selftest_dir/report" QUORVEL_USER_DATA="$selftest_dir/user" \
  timeout 300 npx tsx scripts/desktop.ts
npx tsx scripts/selftest-check.ts "$selftest_dir/report"
