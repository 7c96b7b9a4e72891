#!/usr/bin/env bash
# Checks the floors of src/ (floors.cjs). The checker parses TypeScript with the TypeScript 5 compiler,
# which lives here, apart from the app's TypeScript 7 that has no compiler interface for it.
set -euo pipefail
cd "$(dirname "$0")"
npm ci --silent --no-audit --no-fund
cd ../..
scripts/import-rules/node_modules/.bin/depcruise src --config scripts/import-rules/floors.cjs
