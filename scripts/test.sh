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
# The app on E2E_PORT, the web site and board on the port after it.
E2E_PORT="${E2E_PORT:-4310}"
node --import tsx scripts/e2eBuild.ts "$E2E_PORT" dist-e2e
E2E_PORT="$E2E_PORT" npx playwright test
