#!/usr/bin/env bash
# Runs the node:test files (*.test.ts) under the given folders with tsx, several files at a
# time (each runs on a network of its own and in a temporary folder of its own).
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find "$@" -name '*.test.ts' -not -path '*/node_modules/*' | sort)
if [ ${#files[@]} -eq 0 ]; then
  echo "no tests under $*" >&2
  exit 1
fi
# Browser tests each drive a Chromium with real media: more at once than this starves them.
concurrency="${NODE_TEST_CONCURRENCY:-4}"
exec node --import tsx --import ./test/secretScan/node.ts --import ./test/fileTempFolder.ts \
  --test --test-concurrency="$concurrency" "${files[@]}"
