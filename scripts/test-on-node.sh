#!/usr/bin/env bash
# usage: scripts/test-on-node.sh MAJOR [vitest arguments]
# Runs the unit and component tests on another Node major, taken from the npm registry's `node`
# package, in a copy of the tree beside this one whose better-sqlite3 is built against that Node's
# own headers: this checkout's node_modules stay as they are.
set -euo pipefail
cd "$(dirname "$0")/.."
major=${1:?usage: scripts/test-on-node.sh MAJOR [vitest arguments]}
shift

work=$(mktemp -d "${TMPDIR:-/tmp}/kelm-node$major.XXXXXX")
trap 'rm -rf "$work"' EXIT

# The `node` package installs its binaries, with the headers native modules build against, from
# the platform package it names; its own install script is what fetches that package.
printf '{"private":true,"allowScripts":{"node":true}}\n' >"$work/package.json"
npm install --prefix "$work" --no-audit --no-fund --silent "node@$major"
binary=$(ls "$work"/node_modules/node/node_modules/*/bin/node)
platform=${binary%/bin/node}
export PATH="$platform/bin:$PATH"
printf '== unit and component tests on Node %s\n' "$(node --version)"

# Hard links keep the copy cheap; better-sqlite3 gets files of its own, since its rebuild writes
# into them, and the test cache starts empty for the same reason.
tree="$work/tree"
mkdir "$tree"
tar --exclude=./node_modules --exclude=./build --exclude=./test-results --exclude=./data \
  --exclude=./.git --exclude=./bench/.inputs -cf - . | tar -C "$tree" -xf -
cp -al node_modules "$tree/" 2>/dev/null || cp -a node_modules "$tree/"
rm -rf "$tree/node_modules/.vite" "$tree/node_modules/better-sqlite3"
cp -a node_modules/better-sqlite3 "$tree/node_modules/"
(cd "$tree" && npm_config_nodedir="$platform" npm_config_build_from_source=true npm rebuild better-sqlite3 >/dev/null)

cd "$tree"
npx vitest run "$@"
