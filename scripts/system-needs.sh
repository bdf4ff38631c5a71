#!/bin/sh
# Makes sure the Debian packages a test run needs are there: `chromium` for the end-to-end
# journeys, `postgresql` (15) for the server tests on PostgreSQL. As root it installs what is
# missing; otherwise it stops at once with the command that does.
set -eu

missing=""
for need in "$@"; do
  case "$need" in
    chromium)
      [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 ||
        command -v chromium-browser >/dev/null 2>&1 || missing="$missing chromium"
      ;;
    postgresql)
      [ -x "${PGBIN:-/usr/lib/postgresql/15/bin}/initdb" ] || missing="$missing postgresql"
      ;;
    *)
      echo "system-needs.sh: unknown package $need" >&2
      exit 2
      ;;
  esac
done
[ -z "$missing" ] && exit 0

if [ "$(id -u)" -eq 0 ]; then
  echo "Installing$missing (apt-get)…"
  apt-get update -qq
  # shellcheck disable=SC2086 # one word per package
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
else
  echo "Missing Debian package(s):$missing. Install with:" >&2
  echo "  sudo apt-get update && sudo apt-get install -y$missing" >&2
  exit 1
fi
