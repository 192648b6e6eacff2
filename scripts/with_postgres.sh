#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: made in a temporary folder, listening on a free
# loopback port, stopped and deleted afterwards. The command gets the cluster's address in
# VEVO_TEST_DATABASE_URL. Needs Debian's postgresql package (apt-get install -y postgresql).
#   bash scripts/with_postgres.sh npx vitest run test/backend
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "with_postgres: PostgreSQL's server is not installed (apt-get install -y postgresql)" >&2
  exit 2
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/vevo-pg.XXXXXX")
# initdb refuses to run as root: the cluster then belongs to the postgres user the package made.
as_owner=()
owner=$(id -un)
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  chown postgres: "$dir"
  as_owner=(runuser -u postgres --)
fi
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U "$owner" --auth=trust --no-sync -E UTF8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
# Loopback only, its own socket folder; durability is not what a test cluster is for (WITH_POSTGRES_DURABLE=1
# keeps the defaults, for measuring).
settings="-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300"
[ "${WITH_POSTGRES_DURABLE:-0}" = 1 ] || settings="$settings -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -o "$settings" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }

export VEVO_TEST_DATABASE_URL="postgres://$owner@127.0.0.1:$port/postgres"
"$@"
