#!/usr/bin/env bash
# npm start, npm run dev, npm run cloud: installs the npm dependencies on a fresh clone, then
# runs the local cloud (and the app) until Ctrl-C.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then bash scripts/ensure_deps.sh; fi
exec node node_modules/tsx/dist/cli.mjs server/stack/main.ts "${1:-start}"
