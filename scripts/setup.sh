#!/usr/bin/env bash
# Installs what the checks and the preview need on a fresh machine: the npm packages, and
# Debian's chromium, kamailio (with its WebSocket module), ffmpeg and the DejaVu fonts (the
# local service's agreement PDF embeds them).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

missing=()
command -v chromium >/dev/null || missing+=(chromium)
dpkg -s kamailio-websocket-modules >/dev/null 2>&1 || missing+=(kamailio kamailio-websocket-modules)
command -v ffmpeg >/dev/null || missing+=(ffmpeg)
dpkg -s fonts-dejavu-core >/dev/null 2>&1 || missing+=(fonts-dejavu-core)
if [ ${#missing[@]} -gt 0 ]; then
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  "${sudo[@]}" apt-get update
  DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y --no-install-recommends "${missing[@]}"
fi
