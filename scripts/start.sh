#!/usr/bin/env bash
# Installs what is missing, builds the app, and starts it with the broker simulator.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
exec npx tsx scripts/start.ts
