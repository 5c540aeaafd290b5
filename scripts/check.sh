#!/usr/bin/env bash
# Every check and test: both typecheck worlds, lint and format, Jest, the exported Android
# bundle and browser preview, the local service's tests and the browser tests, then a scan of
# all their output for secrets.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# The run gets a temporary folder of its own, which every test must leave empty. The
# toolchain's caches and the run's own files stay in the machine's one.
machine_tmp="${TMPDIR:-/tmp}"
run_tmp="$(mktemp -d "$machine_tmp/intercom-check-XXXXXX")"
# What every test below prints, logs and sends, for the secrets scan at the end.
SECRET_SCAN_DIR="$(mktemp -d "$machine_tmp/intercom-scan-XXXXXX")"
export SECRET_SCAN_DIR
android=$(mktemp -d "$machine_tmp/intercom-android-XXXXXX")
trap 'rm -rf "$run_tmp" "$android" "$SECRET_SCAN_DIR"' EXIT
# tsx keeps its cache in the temporary folder: the run's are links to the machine's.
toolchain=("tsx-$(id -u)" "tsx-cache-$(id -u)")
for name in "${toolchain[@]}"; do
  mkdir -p "$machine_tmp/$name"
  ln -s "$machine_tmp/$name" "$run_tmp/$name"
done
export TMPDIR="$run_tmp"
step() { printf '\n== %s\n' "$*"; }

step typecheck
npm run -s typecheck
step lint
npm run -s lint
step jest
npx jest --ci --cacheDirectory "$machine_tmp/jest_$(id -u)"
step 'export the Android bundle'
# Metro with the .native files and Hermes bytecode: an import that does not resolve for the
# phone, or code Hermes cannot compile, fails here. The bundle itself is not kept.
TMPDIR="$machine_tmp" npx expo export --platform android --output-dir "$android" >/dev/null
step 'the generated Android project'
# expo prebuild unpacks its project template into the temporary folder and keeps it there.
TMPDIR="$machine_tmp" npx tsx scripts/androidProject.ts
step 'export the browser preview'
TMPDIR="$machine_tmp" npm run -s export:web >/dev/null
step 'local service and browser tests'
bash scripts/node-tests.sh devservice e2e
step 'secrets in the output of every test'
npx tsx test/secretScan/scan.ts "$SECRET_SCAN_DIR"
step 'nothing left in the temporary folder'
rm "${toolchain[@]/#/$run_tmp/}"
if [ -n "$(ls -A "$run_tmp")" ]; then
  echo "The tests left these in their temporary folder:" >&2
  ls -A "$run_tmp" | head -50 >&2
  exit 1
fi
