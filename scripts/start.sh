#!/usr/bin/env bash
# Builds the page and starts the reference data server that serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
node scripts/build.mjs
exec npx tsx server/main.ts
