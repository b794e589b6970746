#!/usr/bin/env bash
# The whole check, as CI runs it: types, lint, unit and browser tests, the build, end-to-end.
set -euo pipefail
cd "$(dirname "$0")/.."

run() { printf '\n== %s\n' "$*"; "$@"; }

run npm run typecheck
run npm run lint
run npx vitest run
run npm run build
run npx playwright test
