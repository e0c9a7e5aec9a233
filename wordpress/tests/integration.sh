#!/usr/bin/env bash
# Runs integration.php inside a throw-away test site (tools/site.sh), then stops and removes it.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
port="${KORVATH_IT_PORT:-8336}"
dir="$(mktemp -d "${TMPDIR:-/tmp}/korvath-it-XXXXXX")"
site="$here/../tools/site.sh"
cleanup() {
  bash "$site" stop "$dir" || true
  rm -rf "$dir"
}
trap cleanup EXIT
bash "$site" start "$dir" --port "$port" --db-port "$((port + 1))" >/dev/null
php "$here/integration.php" "$dir/root"
# The plugin must log nothing of its own while it is exercised.
if grep -E 'korvath-diamond|Korvath_' "$dir/debug.log" 2>/dev/null; then
  echo "the plugin logged PHP notices (above)" >&2
  exit 1
fi
