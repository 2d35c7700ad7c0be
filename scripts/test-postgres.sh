#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the service's tests.
#   bash scripts/test-postgres.sh        start one, print TEST_DATABASE_URL=postgres://... (and STARTED=1 when
#                                        it started it, rather than sharing one still running)
#   bash scripts/test-postgres.sh stop   stop it and remove its files
# With TEST_DATABASE_URL already set, that server is used and nothing is started.
set -euo pipefail

repo=$(cd "$(dirname "$0")/.." && pwd)
pointer="${TMPDIR:-/tmp}/ovela-test-postgres-$(printf '%s' "$repo" | md5sum | cut -c1-12)"

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = stop ]; then
  [ -f "$pointer" ] || exit 0
  read -r dir bin _ < "$pointer"
  as_postgres "$bin/pg_ctl" -D "$dir/data" stop -m fast >/dev/null 2>&1 || true
  rm -rf "$dir" "$pointer"
  exit 0
fi

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "TEST_DATABASE_URL=$TEST_DATABASE_URL"
  exit 0
fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "No PostgreSQL server binaries under /usr/lib/postgresql (Debian: apt-get install postgresql)." >&2
  exit 1
fi
if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
  echo "Running as root, but there is no user postgres to run the server." >&2
  exit 1
fi

# A cluster of this checkout that still answers is shared (runs side by side); a dead one goes first.
if [ -f "$pointer" ]; then
  read -r dir bin port < "$pointer" || true
  if [ -n "${port:-}" ] && "$bin/pg_isready" -q -h 127.0.0.1 -p "$port"; then
    echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/ovela_test"
    exit 0
  fi
fi
"$0" stop

dir=$(mktemp -d "${TMPDIR:-/tmp}/ovela-pg.XXXXXX")
[ "$(id -u)" = 0 ] && chown postgres "$dir"
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

as_postgres "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
# Only reachable from this machine; durability settings off because the cluster is thrown away.
as_postgres "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || { cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1; }
echo "$dir $bin $port" > "$pointer"
as_postgres "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres ovela_test
echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/ovela_test"
echo "STARTED=1"
