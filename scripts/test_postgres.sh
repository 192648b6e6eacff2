#!/usr/bin/env bash
# The suites that need a real PostgreSQL server, on a throwaway cluster: the store's own suite, restarts
# and two backend processes on one database; then the backend suites as two instances behind a proxy.
# (A body over the limit is answered by each instance itself; the proxy of that run does not stand for a
# real one there, so body_limit runs in the plain suite only.)
set -euo pipefail
cd "$(dirname "$0")/.."
exec bash scripts/with_postgres.sh bash -c '
  npx vitest run test/backend/store test/reliability/backend_restart.test.ts test/reliability/backend_two_instances.test.ts &&
  VEVO_TEST_TWO_INSTANCES=1 npx vitest run test/backend test/reliability/backend_flood.test.ts test/reliability/backend_sign_in_flood.test.ts --exclude test/backend/body_limit.test.ts
'
