#!/usr/bin/env bash
# Lint, typecheck, unit and data tests, then the browser roads.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
echo "== lint"; npx eslint .
echo "== typecheck"; npx tsc -p tsconfig.json
echo "== unit and data tests"; npx vitest run
echo "== browser tests"; npx vitest run --config vitest.e2e.config.ts
