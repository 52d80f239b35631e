#!/usr/bin/env bash
# Browser tests drive the system's Chromium; it is never downloaded by a test tool.
set -u
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "== installing Debian's chromium for the browser tests"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq && apt-get install -y -qq chromium >/dev/null && exit 0
  echo "could not install chromium with apt-get" >&2
  exit 1
fi
echo "The browser tests need Chromium: install it (for example 'sudo apt-get install chromium') or set CHROMIUM_PATH." >&2
exit 1
