#!/usr/bin/env bash
# The whole check, as CI runs it: types, lint, unit and browser tests, the build, end-to-end.
set -euo pipefail
cd "$(dirname "$0")/.."

run() { printf '\n== %s\n' "$*"; "$@"; }

run npm run typecheck
run npm run lint

# Unit and browser tests need no build, so they run beside the build and the end-to-end suite;
# their report follows once both halves are done.
unit_log=$(mktemp)
trap 'rm -f "$unit_log"' EXIT
npx vitest run >"$unit_log" 2>&1 &
unit=$!
end_to_end=0
run npm run build && run npx playwright test || end_to_end=$?
unit_status=0
wait "$unit" || unit_status=$?
printf '\n== npx vitest run\n'
cat "$unit_log"
[ "$unit_status" -eq 0 ] && [ "$end_to_end" -eq 0 ]
