#!/usr/bin/env bash
# Runs the node:test files (*.test.ts) under the given folders with tsx.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find "$@" -name '*.test.ts' -not -path '*/node_modules/*' | sort)
if [ ${#files[@]} -eq 0 ]; then
  echo "no tests under $*" >&2
  exit 1
fi
exec node --import tsx --import ./test/secretScan/node.ts --test --test-concurrency=1 "${files[@]}"
