#!/usr/bin/env bash
# Runs the service tests on SQLite, then again on a throwaway PostgreSQL
# cluster. Fails if either run fails; never skips the PostgreSQL run.
set -euo pipefail

cd "$(dirname "$0")/.."
shopt -s nullglob
tests=(test/*.test.ts)
if [ ${#tests[@]} -eq 0 ]; then
  echo "no test files found" >&2
  exit 1
fi

run_suite() {
  node --import tsx --test "${tests[@]}"
}

echo "== service tests on SQLite"
TEST_DATABASE_URL= run_suite

PG_BIN="${PG_BIN:-}"
if [ -z "$PG_BIN" ]; then
  for dir in /usr/lib/postgresql/*/bin; do PG_BIN="$dir"; done
fi
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "PostgreSQL is not installed; installing it"
    apt-get update -qq && apt-get install -y -qq postgresql >/dev/null
    for dir in /usr/lib/postgresql/*/bin; do PG_BIN="$dir"; done
  else
    echo "PostgreSQL is needed for the second run. Install it with: sudo apt-get install -y postgresql" >&2
    exit 1
  fi
fi

port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
cluster="$(mktemp -d /tmp/tovu-pg.XXXXXX)"

# initdb refuses to run as root: run the cluster as the postgres user then.
if [ "$(id -u)" -eq 0 ]; then
  chown postgres: "$cluster"
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

stop_cluster() {
  as_pg "$PG_BIN/pg_ctl" -D "$cluster" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop_cluster EXIT

as_pg "$PG_BIN/initdb" -D "$cluster" -U postgres --auth=trust >/dev/null
as_pg "$PG_BIN/pg_ctl" -D "$cluster" -w -l "$cluster/server.log" \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $cluster -c max_connections=300 -c fsync=off" start >/dev/null

echo "== service tests on PostgreSQL (port $port)"
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" run_suite
