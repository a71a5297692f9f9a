#!/usr/bin/env bash
# The end-to-end tests again with the device window open, on a virtual display (Xvfb): the app's
# pages are the same headless pages in both modes, so the same tests must pass. Installs Xvfb
# from the system's packages when it is missing and the machine allows it; --install-only does
# only that (CI installs it before the tests run without a network).
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v xvfb-run >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Xvfb from the system's packages…"
    (DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb xauth >/dev/null 2>&1) \
      || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb xauth >/dev/null; }
  else
    echo "xvfb-run was not found: install Xvfb (on Debian: sudo apt-get install xvfb) to run the headed tests." >&2
    exit 1
  fi
fi
[ "${1:-}" != "--install-only" ] || exit 0

DRAVO_E2E_HEADED=1 xvfb-run -a -s "-screen 0 1280x1024x24" \
  node_modules/.bin/jest desktop/test/e2e --selectProjects desktop --ci --maxWorkers=50%
