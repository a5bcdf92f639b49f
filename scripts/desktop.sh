#!/usr/bin/env bash
# Builds the page and starts the desktop app against QUORVEL_API, or against a reference data server
# started with it when QUORVEL_API is not set.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
node scripts/build.mjs
exec npx tsx scripts/desktop.ts
