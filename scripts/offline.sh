#!/usr/bin/env bash
# Runs a command with no network but loopback, in a network namespace of its own (unshare -n),
# where the machine allows it (root, util-linux's unshare and the ip tool); otherwise with the
# network as it is. Either way it says which in one line first. Usage: bash scripts/offline.sh CMD...
set -uo pipefail
[ $# -gt 0 ] || { echo "usage: bash scripts/offline.sh COMMAND [ARG...]" >&2; exit 2; }
if command -v ip >/dev/null 2>&1 && unshare -n true 2>/dev/null; then
  echo "offline: $* runs with no network but loopback (unshare -n)"
  exec unshare -n sh -c 'ip link set lo up && exec "$@"' sh "$@"
fi
echo "offline: this machine cannot make a network namespace (it needs root, unshare and ip): $* runs with the network"
exec "$@"
