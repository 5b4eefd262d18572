#!/usr/bin/env bash
# Makes sure Debian's Chromium is installed for the browser tests (never a downloaded browser).
# TARPIO_CHROMIUM names another Chromium binary; then nothing is installed.
set -euo pipefail
if [ -n "${TARPIO_CHROMIUM:-}" ]; then
  [ -x "$TARPIO_CHROMIUM" ] || { echo "TARPIO_CHROMIUM=$TARPIO_CHROMIUM is not an executable." >&2; exit 1; }
  exit 0
fi
command -v chromium >/dev/null 2>&1 && exit 0
echo "Installing Debian's chromium for the browser tests ..." >&2
sudo_cmd=()
[ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
"${sudo_cmd[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq chromium >/dev/null
