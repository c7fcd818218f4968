#!/usr/bin/env bash
# The browser tests drive the system's Chromium; install Debian's package when it is missing.
set -euo pipefail
path="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ -x "$path" ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "No Chromium at $path: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
exit 1
