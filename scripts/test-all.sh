#!/usr/bin/env bash
# Every check of the project, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

bash scripts/test-setup.sh

step "types"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings=0

step "unit and component tests"
npx jest --ci

step "server tests"
npm run -s test:server

step "Android build path (no SDK needed)"
npm run -s check:android

step "iOS build path (no Mac needed)"
npm run -s check:ios

step "web build and its weight budget"
npm run -s build:web
npm run -s check:weight

if compgen -G "e2e/*.test.ts" >/dev/null; then
  step "browser journeys"
  npm run -s test:e2e
fi
