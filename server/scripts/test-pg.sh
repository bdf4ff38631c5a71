#!/bin/sh
# Runs the server tests against a private PostgreSQL 15 cluster on 127.0.0.1:55432 (run as root).
# Extra arguments go to vitest, e.g. scripts/test-pg.sh src/modules/auth
set -eu
sh "$(dirname "$0")/../../scripts/system-needs.sh" postgresql

PGBIN=${PGBIN:-/usr/lib/postgresql/15/bin}
PORT=${PGPORT_TEST:-55432}
HERE=$(cd "$(dirname "$0")/.." && pwd)
D=$(mktemp -d)
chown postgres "$D"

stop() {
  su postgres -c "$PGBIN/pg_ctl -D $D/data -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$D"
}
trap stop EXIT INT TERM

su postgres -c "$PGBIN/initdb -D $D/data -U postgres --auth=trust -E UTF8 --locale=C.UTF-8" >/dev/null
su postgres -c "$PGBIN/pg_ctl -D $D/data -l $D/log -o '-c listen_addresses=127.0.0.1 -p $PORT -k $D -c fsync=off' -w start" >/dev/null

cd "$HERE"
set +e
DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" npx vitest run "$@"
code=$?
set -e
exit $code
