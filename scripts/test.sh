#!/usr/bin/env bash
# Everything CI runs: type check, lint, unit and integration tests, then the browser tests against the
# built app and the local cloud.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai
bash scripts/ensure-browser.sh
echo "== type check"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx biome check .
echo "== import rules"; bash scripts/import-rules/check.sh
echo "== unit and integration tests"; npx vitest run
echo "== browser tests"
E2E_PORT="${E2E_PORT:-4310}"
origin="http://127.0.0.1:${E2E_PORT}"
VITE_API_BASE_URL="$origin/jotlings" VITE_WEB_BASE_URL="$origin/site" VITE_BOARD_URL="$origin/xr" \
  npx vite build --logLevel warn --outDir dist-e2e
E2E_PORT="$E2E_PORT" npx playwright test
