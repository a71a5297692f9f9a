#!/usr/bin/env bash
# The Android workflow's inputs, checked before anything is installed, so that a repository
# without them fails in its first minute: the https site the APK is built for, and the two texts
# of the smoke flow. Maestro's `text` is a regular expression: each text is written to
# $GITHUB_ENV as a pattern that matches the text itself and nothing else (LINK_PATTERN,
# LINKED_PATTERN).
set -euo pipefail

missing=()
for name in DRAVO_SITE_ORIGIN SMOKE_LINK_TEXT SMOKE_LINKED_TEXT; do
  [ -n "${!name:-}" ] || missing+=("$name")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "::error::Set the repository variables ${missing[*]} (Settings > Secrets and variables > Actions > Variables)."
  echo "DRAVO_SITE_ORIGIN: the https site the APK is built for; SMOKE_LINK_TEXT: the text of a link on its first page;"
  echo "SMOKE_LINKED_TEXT: a text the linked page shows and the first page does not."
  exit 1
fi
if ! [[ "$DRAVO_SITE_ORIGIN" =~ ^https://[^/?#]+$ ]]; then
  echo "::error::DRAVO_SITE_ORIGIN must be an https origin, scheme and host only (https://example.com), not \"$DRAVO_SITE_ORIGIN\"."
  exit 1
fi
for name in SMOKE_LINK_TEXT SMOKE_LINKED_TEXT; do
  if [[ "${!name}" == *$'\n'* ]]; then
    echo "::error::$name must be one line of text."
    exit 1
  fi
done

# Every character with a meaning in a (Java) regular expression gets a backslash.
literal() { printf '%s' "$1" | sed -e 's/[][\\^$.*+?(){}|]/\\&/g'; }
{
  echo "LINK_PATTERN=$(literal "$SMOKE_LINK_TEXT")"
  echo "LINKED_PATTERN=$(literal "$SMOKE_LINKED_TEXT")"
} >> "${GITHUB_ENV:?GITHUB_ENV names the file the workflow reads its environment from}"
