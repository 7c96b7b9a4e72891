#!/usr/bin/env bash
# Prints the benchmark figures; nothing here passes or fails on a timing.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai
for bench in bench/db-node.ts bench/browser.ts bench/picture.ts bench/app.ts bench/sync.ts bench/cloudFlood.ts; do
  npx tsx "$bench"
  echo
done
