#!/usr/bin/env bash
# Every check and test: both typecheck worlds, lint and format, Jest, the exported Android
# bundle and browser preview, the local service's tests and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
step() { printf '\n== %s\n' "$*"; }

step typecheck
npm run -s typecheck
step lint
npm run -s lint
step jest
npx jest --ci
step 'export the Android bundle'
# Metro with the .native files and Hermes bytecode: an import that does not resolve for the
# phone, or code Hermes cannot compile, fails here. The bundle itself is not kept.
android=$(mktemp -d)
trap 'rm -rf "$android"' EXIT
npx expo export --platform android --output-dir "$android" >/dev/null
step 'export the browser preview'
npm run -s export:web >/dev/null
step 'local service and browser tests'
bash scripts/node-tests.sh devservice e2e
