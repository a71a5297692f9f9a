#!/usr/bin/env bash
# Prepares a machine for the desktop preview and the tests: npm packages (which bring Node 24)
# and a Chromium with its Polish texts from the system's packages. Safe to run again; it only
# installs what is missing, and an install stopped with Ctrl-C goes on from there the next time.
set -euo pipefail
cd "$(dirname "$0")/.."

stopped() {
  echo >&2
  echo "Stopped. What was installed stays; run the same command again to finish." >&2
  exit 130
}
trap stopped INT TERM

# npm writes node_modules/.package-lock.json last, so its absence means an install never finished.
if [ ! -x node_modules/.bin/node ] || [ ! -f node_modules/.package-lock.json ] \
  || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  if [ -d node_modules ]; then
    # npm ci would first delete node_modules; npm install keeps what is there and completes it.
    echo "Completing the npm packages (npm install)…"
    npm install --no-audit --no-fund --no-save --progress=true
  else
    echo "Installing the npm packages (npm ci; about 1–2 minutes on a first run, Ctrl-C is safe)…"
    npm ci --no-audit --no-fund --progress=true
  fi
  echo "npm packages ready."
fi

have_chromium() {
  [ -n "${DRAVO_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1 \
    || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}
# dpkg also lists a package that was removed but left its configuration ("config-files"): only
# the state "installed" counts.
installed() { [ "$(dpkg-query -W -f='${db:Status-Status}' "$1" 2>/dev/null)" = "installed" ]; }
can_apt() { [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; }

if ! have_chromium; then
  if can_apt; then
    echo "Installing Chromium and its Polish texts from the system's packages (about a minute)…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium chromium-l10n >/dev/null
  else
    echo "Chromium was not found: install it (on Debian: sudo apt-get install chromium chromium-l10n) or set DRAVO_CHROMIUM." >&2
    exit 1
  fi
elif command -v dpkg-query >/dev/null 2>&1 && installed chromium && ! installed chromium-l10n; then
  # Without it Chromium's own texts (file inputs, error pages) are English whatever --lang says.
  if can_apt; then
    echo "Installing Chromium's Polish texts (chromium-l10n)…"
    (apt-get install -y -qq chromium-l10n >/dev/null 2>&1 || { apt-get update -qq && apt-get install -y -qq chromium-l10n >/dev/null; })
  else
    echo "Note: chromium-l10n is not installed, so Chromium's own texts stay English (sudo apt-get install chromium-l10n)." >&2
  fi
fi
