#!/usr/bin/env bash
# `npm start`: installs what is missing, builds the app for the demo origin and starts the demo server.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${DEMO_PORT:-8787}"
# The app is built for this one port, so it must be a fixed one (0 would pick another).
if ! [[ "$port" =~ ^[0-9]{1,5}$ ]] || [ "$port" -lt 1 ] || [ "$port" -gt 65535 ]; then
  echo "DEMO_PORT must be a port number from 1 to 65535, not \"$port\"" >&2
  exit 2
fi
if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing packages from the lock file"
  npm ci --no-audit --no-fund
fi

echo "== building the app for http://127.0.0.1:${port}"
VITE_API_ORIGIN="http://127.0.0.1:${port}" npx vite build --logLevel warn

echo "== starting the demo server"
DEMO_PORT="$port" exec npx tsx demo-server/main.ts
