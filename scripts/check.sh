#!/usr/bin/env bash
# Every check and test: both typecheck worlds, lint and format, Jest, the exported Android
# bundle and browser preview, the local service's tests and the browser tests, then a scan of
# all their output for secrets.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# What every test below prints, logs and sends, for the secrets scan at the end.
SECRET_SCAN_DIR="$(mktemp -d)"
export SECRET_SCAN_DIR
trap 'rm -rf "$SECRET_SCAN_DIR"' EXIT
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
trap 'rm -rf "$android" "$SECRET_SCAN_DIR"' EXIT
npx expo export --platform android --output-dir "$android" >/dev/null
step 'the generated Android project'
npx tsx scripts/androidProject.ts
step 'export the browser preview'
npm run -s export:web >/dev/null
step 'local service and browser tests'
bash scripts/node-tests.sh devservice e2e
step 'secrets in the output of every test'
npx tsx test/secretScan/scan.ts "$SECRET_SCAN_DIR"
