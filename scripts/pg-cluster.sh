#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster in a new temporary folder and prints its address: postgres://…/tcm.
# Usage: eval "$(scripts/pg-cluster.sh start)" sets TEST_DATABASE_URL and PG_CLUSTER_DIR; `stop DIR` ends it and
# removes the folder; `down DIR` and `up DIR` stop and start the same cluster again (a database server's restart).
# The cluster runs as the calling user, or as `postgres` when called by root (the server refuses to run as root).
set -euo pipefail

bin=""
for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && bin="$dir"; done
if [ -z "$bin" ]; then
  bin="$(dirname "$(command -v initdb 2>/dev/null || echo /nonexistent/initdb)")"
fi
[ -x "$bin/initdb" ] || { echo "PostgreSQL's initdb was not found (apt-get install postgresql)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    dir="$(mktemp -d /tmp/tcm-pg-XXXXXX)"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port="${PG_PORT:-$((20000 + RANDOM % 20000))}"
    as_owner "$bin/initdb" -D "$dir/data" -A trust -U tcm --locale=C.UTF-8 -E UTF8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    echo "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300" >"$dir/options"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$(cat "$dir/options")" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U tcm tcm
    echo "export PG_CLUSTER_DIR=$dir PG_BIN=$bin TEST_DATABASE_URL=postgres://tcm@127.0.0.1:$port/tcm"
    ;;
  stop)
    dir="${2:?folder of the cluster}"
    as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  down)
    dir="${2:?folder of the cluster}"
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  up)
    dir="${2:?folder of the cluster}"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$(cat "$dir/options")" start >/dev/null
    ;;
  *)
    echo "usage: $0 start | stop DIR | down DIR | up DIR" >&2
    exit 2
    ;;
esac
