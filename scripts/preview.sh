#!/usr/bin/env bash
# Starts the local intercom service and the browser preview of the app on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
npm run -s export:web
exec node --import tsx scripts/preview.ts
