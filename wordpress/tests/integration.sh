#!/usr/bin/env bash
# Runs the demo import as the operator's guide gives it, then the plugin's PHPUnit checks inside a
# throw-away test site (tools/site.sh; site/phpunit.xml), then stops and removes it.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
port="${KORVATH_IT_PORT:-8336}"
dir="$(mktemp -d "${TMPDIR:-/tmp}/korvath-it-XXXXXX")"
site="$here/../tools/site.sh"
url="http://127.0.0.1:$port"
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
KORVATH_SITE_ROOT="$dir/root" KORVATH_IMPORT_FIRST="$first" KORVATH_IMPORT_SECOND="$second" \
  phpunit -c "$here/site/phpunit.xml"

# The database going away: a request under way (an upload waiting on its lock, held here) and the ones
# after it (WordPress cannot start) are answered in the plugin's error shape, not WordPress's page.
fail=0
expect() { # name, status, body file, wanted status, wanted text
  if [ "$2" != "$4" ] || ! grep -q "$5" "$3"; then
    echo "FAIL $1: got $2 $(head -c 300 "$3")" >&2
    fail=1
  fi
}
lock="korvath_$(printf '%s' 'wp_uploads:room' | md5sum | cut -c1-32)"
mariadb --no-defaults --socket="$dir/mysql.sock" -uroot -e "SELECT GET_LOCK('$lock', 0); SELECT SLEEP(60);" >/dev/null 2>&1 &
sleep 0.5
printf '\xff\xd8\xff\xe0' >"$dir/photo.jpg"
curl -s -o "$dir/under-way.json" -w '%{http_code}' -F "velarTempFile=@$dir/photo.jpg;type=image/jpeg" \
  "$url/wp-json/wp/v2/velaro-app/upload-image" >"$dir/under-way.status" &
request=$!
sleep 1
kill -KILL "$(cat "$dir/mariadb.pid")"
wait "$request" || true
expect 'a request under way when the database goes' "$(cat "$dir/under-way.status")" "$dir/under-way.json" 503 '"code":"korvath_unavailable"'
status="$(curl -s -o "$dir/after.json" -w '%{http_code}' -H 'Content-Type: application/json' --data '{"action":"login"}' "$url/wp-json/wp/v2/velaro-app")"
expect 'an action while the database is away' "$status" "$dir/after.json" 503 '"error":"The service is unavailable, please try again later."'
status="$(curl -s -o "$dir/after-upper.json" -w '%{http_code}' -H 'Content-Type: application/json' --data '{}' "$url/?rest_route=/wp/v2/VELARO-APP")"
expect 'the route spelt otherwise' "$status" "$dir/after-upper.json" 503 '"code":"korvath_unavailable"'
status="$(curl -s -o "$dir/page.html" -w '%{http_code}' "$url/")"
expect 'any other page' "$status" "$dir/page.html" 503 'Error establishing a database connection'
[ "$fail" = 0 ] && echo "4 passed, 0 failed (the database away)"

# The plugin must log nothing of its own while it is exercised.
if grep -E 'korvath-diamond|Korvath_' "$dir/debug.log" 2>/dev/null; then
  echo "the plugin logged PHP notices (above)" >&2
  exit 1
fi
exit "$fail"
