#!/usr/bin/env bash
# Runs the demo import as the operator's guide gives it, import.php and integration.php inside a
# throw-away test site (tools/site.sh), then stops and removes it.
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
bash "$site" start "$dir" --port "$port" --db-port "$((port + 1))" --no-demo >/dev/null
# The operator's path: the guide's own import command on a plain site (no admin files loaded first), twice.
guide_import() {
  php "$here/../tools/import-demo.php" "$dir/root" --agents 2>&1 || {
    echo "FAIL the guide's import command: exit $?" >&2
    return 1
  }
}
first="$(guide_import)" || { echo "$first" | tail -n 5 >&2; exit 1; }
second="$(guide_import)" || { echo "$second" | tail -n 5 >&2; exit 1; }
php "$here/import.php" "$dir/root" "$first" "$second"
php "$here/integration.php" "$dir/root"
# The plugin must log nothing of its own while it is exercised.
if grep -E 'korvath-diamond|Korvath_' "$dir/debug.log" 2>/dev/null; then
  echo "the plugin logged PHP notices (above)" >&2
  exit 1
fi
