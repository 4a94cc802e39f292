#!/usr/bin/env bash
# What the checks need beyond node_modules: Chromium (browser journeys), redis-server (the poll
# service's scaled-out tests) and promtool from prometheus (its alert rules and metric names).
# Installs them from Debian's packages where this machine can, or stops at once with the one
# command to run.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
command -v promtool >/dev/null 2>&1 || missing+=(prometheus)
[ ${#missing[@]} -eq 0 ] && exit 0

if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" -eq 0 ]; then
  echo "== set-up: installing ${missing[*]} from Debian's packages (apt-get install -y ${missing[*]})"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}"
  exit 0
fi

if command -v apt-get >/dev/null 2>&1; then
  command="sudo apt-get install -y ${missing[*]}"
elif command -v brew >/dev/null 2>&1; then
  steps=()
  for package in "${missing[@]}"; do
    case "$package" in
      chromium) steps+=("brew install --cask chromium") ;;
      redis-server) steps+=("brew install redis") ;;
      prometheus) steps+=("brew install prometheus") ;;
    esac
  done
  command=$(printf ' && %s' "${steps[@]}")
  command=${command# && }
elif command -v dnf >/dev/null 2>&1; then
  command="sudo dnf install -y ${missing[*]/redis-server/redis}"
else
  command="apt-get install -y ${missing[*]}   (as root, on Debian; elsewhere install them from the system's packages)"
fi
echo "The checks need ${missing[*]}, which this machine lacks. Run:" >&2
echo "  $command" >&2
echo "then npm test again." >&2
case " ${missing[*]} " in *" chromium "*) echo "(A Chromium of the system's own elsewhere on disk serves too: set CHROMIUM_PATH to it.)" >&2 ;; esac
exit 1
