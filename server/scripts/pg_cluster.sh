#!/usr/bin/env bash
# A throwaway PostgreSQL for tests and benchmarks: its own data folder and port, no password
# (trust, loopback only), durability off (fsync, full-page writes) since it is thrown away.
#
#   scripts/pg_cluster.sh start   initdb when the folder is new, start, print the DATABASE_URL
#   scripts/pg_cluster.sh stop    stop it (the folder stays for the next start)
#   scripts/pg_cluster.sh url     print the DATABASE_URL
#   scripts/pg_cluster.sh remove  stop it and delete its folder
#   scripts/pg_cluster.sh bin     print the folder of PostgreSQL's programs (fails without them)
#
# KOVRA_PG_DIR (default /tmp/kovra-pg) and KOVRA_PG_PORT (default 55432) choose where. PostgreSQL
# refuses to run as root: as root the folder belongs to the "postgres" account (Debian's package
# creates it) and the server runs as that account.
set -euo pipefail

PG_DIR="${KOVRA_PG_DIR:-/tmp/kovra-pg}"
PG_PORT="${KOVRA_PG_PORT:-55432}"
PG_USER=kovra
URL="postgres://${PG_USER}@127.0.0.1:${PG_PORT}/postgres"

find_bin() {
  if command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return
  fi
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -z "$dir" ]; then
    echo "PostgreSQL not found (Debian: apt-get install -y postgresql)" >&2
    exit 3
  fi
  echo "$dir"
}

BIN="$(find_bin)"

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start() {
  if [ ! -f "$PG_DIR/PG_VERSION" ]; then
    mkdir -p "$PG_DIR"
    chmod 700 "$PG_DIR"
    if [ "$(id -u)" -eq 0 ]; then chown postgres: "$PG_DIR"; fi
    as_owner "$BIN/initdb" -D "$PG_DIR" -U "$PG_USER" --auth=trust --encoding=UTF8 --locale=C \
      >"$PG_DIR.initdb.log" 2>&1 || {
      cat "$PG_DIR.initdb.log" >&2
      exit 1
    }
  fi
  if as_owner "$BIN/pg_ctl" -D "$PG_DIR" status >/dev/null 2>&1; then
    echo "$URL"
    return
  fi
  as_owner "$BIN/pg_ctl" -D "$PG_DIR" -l "$PG_DIR/server.log" -w -t 60 start -o \
    "-p $PG_PORT -c listen_addresses=127.0.0.1 -c unix_socket_directories=$PG_DIR \
     -c fsync=off -c full_page_writes=off -c synchronous_commit=off \
     -c max_connections=400 -c shared_buffers=256MB" >/dev/null
  echo "$URL"
}

stop() {
  if [ -f "$PG_DIR/PG_VERSION" ] && as_owner "$BIN/pg_ctl" -D "$PG_DIR" status >/dev/null 2>&1; then
    as_owner "$BIN/pg_ctl" -D "$PG_DIR" -m fast -w stop >/dev/null
  fi
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) echo "$URL" ;;
  bin) echo "$BIN" ;;
  remove)
    stop
    rm -rf "$PG_DIR" "$PG_DIR.initdb.log"
    ;;
  *)
    echo "usage: $0 start | stop | url | remove" >&2
    exit 2
    ;;
esac
