#!/usr/bin/env bash
# Starts the reference data server alone (it serves whatever page build is in dist/app).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx server/main.ts
