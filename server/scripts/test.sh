#!/usr/bin/env bash
# The service's tests on both databases: on SQLite, then the same files again on PostgreSQL.
#
# PostgreSQL is the server KOVRA_TEST_DATABASE_URL names (.ci/run starts one), or else, when
# PostgreSQL is installed here, a throwaway one started for this run and removed after it.
# Without either, the second pass is skipped, and said so. Arguments go to vitest (file names).
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== Service tests on SQLite =="
npx vitest run "$@"

url="${KOVRA_TEST_DATABASE_URL:-}"
if [ -z "$url" ] && scripts/pg_cluster.sh bin >/dev/null 2>&1; then
  export KOVRA_PG_DIR="${TMPDIR:-/tmp}/kovra-pg-test-$$"
  export KOVRA_PG_PORT="$((56000 + $$ % 1000))"
  trap 'scripts/pg_cluster.sh remove' EXIT
  url="$(scripts/pg_cluster.sh start)"
fi
if [ -z "$url" ]; then
  echo
  echo "== PostgreSQL pass SKIPPED: KOVRA_TEST_DATABASE_URL is not set and PostgreSQL is not"
  echo "   installed (Debian: apt-get install -y postgresql). Only SQLite was tested. =="
  exit 0
fi

echo
echo "== The same service tests on PostgreSQL =="
KOVRA_TEST_DATABASE_URL="$url" npx vitest run "$@"
