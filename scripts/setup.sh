#!/usr/bin/env bash
# Installs what the checks and the preview need on a fresh machine: the npm packages, and
# Debian's chromium, kamailio (with its WebSocket module), ffmpeg and the DejaVu fonts (the
# local service's agreement PDF embeds them).
set -euo pipefail
cd "$(dirname "$0")/.."

# The Node versions the checks run on: package.json's engines (a caret range), also in .nvmrc.
if ! node -e '
  const range = require("./package.json").engines.node;
  const [want, have] = [range.replace(/^\^/, ""), process.versions.node].map((v) => v.split(".").map(Number));
  const atLeast = have[1] > want[1] || (have[1] === want[1] && have[2] >= want[2]);
  process.exit(have[0] === want[0] && atLeast ? 0 : 1);
'; then
  echo "!! This machine has Node $(node --version); the supported versions are" \
    "$(node -p 'require("./package.json").engines.node') (see .nvmrc). Other versions are" \
    "untried: expect failures (with nvm: nvm install && nvm use)." >&2
fi

# Installs when a package the project names is missing or not at the lock's version. (File
# times say nothing here: a checkout makes package-lock.json newer than any install.)
if ! node -e '
  const { existsSync, readFileSync } = require("node:fs");
  const pkg = require("./package.json");
  const locked = require("./package-lock.json").packages;
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const file = `node_modules/${name}/package.json`;
    const want = locked[`node_modules/${name}`]?.version;
    if (!existsSync(file) || JSON.parse(readFileSync(file, "utf8")).version !== want) process.exit(1);
  }
'; then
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
