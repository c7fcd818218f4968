#!/usr/bin/env bash
# The browser tests drive the system's Chromium and need a CJK font to draw the Japanese and Chinese texts as a
# phone does; install Debian's packages for what is missing.
set -euo pipefail
path="${CHROMIUM_PATH:-/usr/bin/chromium}"
missing=()
if [ ! -x "$path" ]; then missing+=(chromium); fi
if ! dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'; then
  missing+=(fonts-noto-cjk)
fi
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's ${missing[*]} for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "Missing for the browser tests: ${missing[*]} (Debian: sudo apt-get install ${missing[*]}); set CHROMIUM_PATH for another Chromium." >&2
exit 1
