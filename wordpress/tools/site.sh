#!/usr/bin/env bash
# A private WordPress site with the plugin, on loopback, for tests and local work:
# its own MariaDB (datadir and socket in the site folder), a copy of Debian's
# WordPress with its own wp-config.php, the plugin linked in, the demo content
# imported, served by `php -S` through router.php.
#
#   site.sh start DIR [--port P] [--db-port P] [--app-dir D] [--faketime] [--env E] [--workers N]
#                     [--option NAME=VALUE]... [--define NAME=VALUE]... [--no-debug] [--no-demo] [--no-web] [--fast]
#   site.sh stop DIR
#
# `start` waits until the site answers and leaves DIR/site.env (URL, admin and
# editor passwords, ports) for the callers. With --faketime the web server runs
# under libfaketime and reads its clock offset from DIR/faketime (e.g. "+1d").
# With --fast the app's two routes go to the plugin's lean entry point (fast.php)
# instead of WordPress's REST route (KORVATH_FAST_PATH=1 does the same).
# With --no-web nothing listens on --port: the caller serves DIR/root there
# itself (the WordPress scale run's nginx and php-fpm); MariaDB runs as usual.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
repo="$(cd "$here/../.." && pwd)"
wp_src="${WORDPRESS_SRC:-/usr/share/wordpress}"

die() {
  echo "site.sh: $*" >&2
  exit 1
}

cmd="${1:-}"
dir="${2:-}"
[ -n "$cmd" ] && [ -n "$dir" ] || die "usage: site.sh start|stop DIR [options]"
shift 2

stop_site() {
  for name in php mariadb; do
    local pidfile="$dir/$name.pid"
    [ -f "$pidfile" ] || continue
    local pid
    pid="$(cat "$pidfile")"
    # Each runs in a process group of its own (php -S with workers forks them).
    kill -TERM -- "-$pid" 2>/dev/null || kill -TERM "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do
      kill -0 -- "-$pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -KILL -- "-$pid" 2>/dev/null || true
    rm -f "$pidfile"
  done
}

if [ "$cmd" = stop ]; then
  stop_site
  exit 0
fi
[ "$cmd" = start ] || die "unknown command $cmd"

port=8300
db_port=8301
app_dir=""
fake=0
env_type=development
workers=8
debug=true
web=1
fast_path="${KORVATH_FAST_PATH:-}"
options=()
defines=""
while [ $# -gt 0 ]; do
  case "$1" in
    --port) port="$2"; shift 2 ;;
    --db-port) db_port="$2"; shift 2 ;;
    --app-dir) app_dir="$2"; shift 2 ;;
    --faketime) fake=1; shift ;;
    --env) env_type="$2"; shift 2 ;;
    --workers) workers="$2"; shift 2 ;;
    --option) options+=("$2"); shift 2 ;;
    --no-debug) debug=false; shift ;;
    # Without the demo content: import it as the operator's guide does.
    --no-demo) options+=("--no-demo"); shift ;;
    --no-web) web=0; shift ;;
    --fast) fast_path=1; shift ;;
    --define)
      [[ "$2" =~ ^[A-Z_][A-Z0-9_]*=[A-Za-z0-9_.:/,-]*$ ]] || die "--define takes NAME=VALUE (letters, digits and _.:/,- only)"
      defines+="define( '${2%%=*}', '${2#*=}' );"$'\n'
      shift 2 ;;
    *) die "unknown option $1" ;;
  esac
done

# Relative paths count from where the command was typed: the web server runs from the site's root.
if [ -n "$app_dir" ]; then
  [ -d "$app_dir" ] || die "--app-dir $app_dir is not a folder"
  app_dir="$(cd "$app_dir" && pwd)"
fi

command -v php >/dev/null || die "php is missing (Debian: apt-get install php8.2-cli php8.2-mysql php8.2-gd)"
command -v mariadbd >/dev/null || die "mariadbd is missing (Debian: apt-get install mariadb-server)"
[ -f "$wp_src/wp-settings.php" ] || die "no WordPress in $wp_src (Debian: apt-get install wordpress)"

mkdir -p "$dir"
dir="$(cd "$dir" && pwd)"
# Whatever fails from here on, nothing is left running.
trap 'stop_site' EXIT

# --- MariaDB ---------------------------------------------------------------
db_dir="$dir/db"
sock="$dir/mysql.sock"
if [ ! -d "$db_dir/mysql" ]; then
  mariadb-install-db --no-defaults --datadir="$db_dir" --user="$(id -un)" \
    --auth-root-authentication-method=socket --skip-test-db >"$dir/mariadb-install.log" 2>&1 ||
    die "mariadb-install-db failed, see $dir/mariadb-install.log"
fi
setsid mariadbd --no-defaults --datadir="$db_dir" --socket="$sock" --port="$db_port" --bind-address=127.0.0.1 \
  --pid-file="$dir/mariadbd.pid" --user="$(id -un)" --skip-name-resolve --innodb-buffer-pool-size=64M \
  --innodb-flush-log-at-trx-commit=2 --log-error="$dir/mariadb.log" 2>>"$dir/mariadb.log" &
echo $! >"$dir/mariadb.pid"
for _ in $(seq 1 100); do
  mariadb-admin --no-defaults --socket="$sock" -uroot ping >/dev/null 2>&1 && break
  sleep 0.1
done
mariadb-admin --no-defaults --socket="$sock" -uroot ping >/dev/null 2>&1 || die "MariaDB did not start, see $dir/mariadb.log"

if [ ! -f "$dir/db-pass" ]; then
  head -c 18 /dev/urandom | base64 | tr -d '/+=' >"$dir/db-pass"
fi
db_pass="$(cat "$dir/db-pass")"
mariadb --no-defaults --socket="$sock" -uroot <<SQL
CREATE DATABASE IF NOT EXISTS wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
CREATE USER IF NOT EXISTS 'wordpress'@'127.0.0.1' IDENTIFIED BY '$db_pass';
GRANT ALL ON wordpress.* TO 'wordpress'@'127.0.0.1';
SQL

# --- WordPress -------------------------------------------------------------
root="$dir/root"
url="http://127.0.0.1:$port"
if [ ! -f "$root/wp-settings.php" ]; then
  cp -aL "$wp_src" "$root"
  rm -f "$root/wp-config.php"
  mkdir -p "$root/wp-content/plugins" "$root/wp-content/uploads" "$root/wp-content/themes"
  ln -sfn "$repo/wordpress/korvath-diamond" "$root/wp-content/plugins/korvath-diamond"
  salts=""
  for key in AUTH_KEY SECURE_AUTH_KEY LOGGED_IN_KEY NONCE_KEY AUTH_SALT SECURE_AUTH_SALT LOGGED_IN_SALT NONCE_SALT; do
    salts+="define( '$key', '$(head -c 48 /dev/urandom | base64 | tr -d '/+=\n')' );"$'\n'
  done
  cat >"$root/wp-config.php" <<PHP
<?php
define( 'DB_NAME', 'wordpress' );
define( 'DB_USER', 'wordpress' );
define( 'DB_PASSWORD', '$db_pass' );
define( 'DB_HOST', '127.0.0.1:$db_port' );
define( 'DB_CHARSET', 'utf8mb4' );
define( 'DB_COLLATE', '' );
$salts
\$table_prefix = 'wp_';
define( 'WP_HOME', '$url' );
define( 'WP_SITEURL', '$url' );
define( 'WP_ENVIRONMENT_TYPE', '$env_type' );
// Tests and local runs never reach out: only this site itself is allowed.
define( 'WP_HTTP_BLOCK_EXTERNAL', true );
define( 'AUTOMATIC_UPDATER_DISABLED', true );
define( 'WP_AUTO_UPDATE_CORE', false );
define( 'DISALLOW_FILE_EDIT', true );
define( 'FS_METHOD', 'direct' );
define( 'WP_DEBUG', $debug );
define( 'WP_DEBUG_DISPLAY', false );
define( 'WP_DEBUG_LOG', '$dir/debug.log' );
$defines
if ( ! defined( 'ABSPATH' ) ) {
	define( 'ABSPATH', __DIR__ . '/' );
}
require_once ABSPATH . 'wp-settings.php';
PHP
fi

if [ ! -f "$dir/site.env" ]; then
  admin_pass="$(head -c 18 /dev/urandom | base64 | tr -d '/+=')"
  editor_pass="$(head -c 18 /dev/urandom | base64 | tr -d '/+=')"
  php "$here/install.php" "$root" "$url" "$admin_pass" "$editor_pass" "$repo" "${options[@]}" >"$dir/install.log" 2>&1 ||
    die "installing the site failed, see $dir/install.log"
  cat >"$dir/site.env" <<ENV
KORVATH_WP_URL=$url
KORVATH_WP_ROOT=$root
KORVATH_WP_ADMIN_USER=admin
KORVATH_WP_ADMIN_PASS=$admin_pass
KORVATH_WP_EDITOR_USER=editor
KORVATH_WP_EDITOR_PASS=$editor_pass
KORVATH_WP_DB_SOCKET=$sock
ENV
fi

# --- web server ------------------------------------------------------------
if [ "$web" = 0 ]; then
  trap - EXIT
  echo "WordPress with the plugin in $dir/root for $url, MariaDB on port $db_port (no web server)"
  exit 0
fi
launcher=()
if [ "$fake" = 1 ]; then
  lib="$(find /usr/lib -name 'libfaketime.so.1' -path '*faketime*' 2>/dev/null | head -n 1)"
  [ -n "$lib" ] || die "libfaketime is missing (Debian: apt-get install faketime)"
  [ -f "$dir/faketime" ] || echo "+0" >"$dir/faketime"
  launcher=(env LD_PRELOAD="$lib" FAKETIME_TIMESTAMP_FILE="$dir/faketime" FAKETIME_CACHE_DURATION=1 FAKETIME_DONT_FAKE_MONOTONIC=1)
fi
(
  cd "$root"
  exec setsid "${launcher[@]}" env PHP_CLI_SERVER_WORKERS="$workers" KORVATH_APP_DIR="$app_dir" KORVATH_FAST_PATH="$fast_path" \
    php -d upload_max_filesize=8M -d post_max_size=10M -d memory_limit=256M -d opcache.enable_cli=1 \
    -S "127.0.0.1:$port" -t "$root" "$here/router.php" >"$dir/php.log" 2>&1
) &
echo $! >"$dir/php.pid"
for _ in $(seq 1 100); do
  if curl -fs -o /dev/null "$url/wp-json/"; then break; fi
  sleep 0.1
done
curl -fs -o /dev/null "$url/wp-json/" || die "the site did not answer at $url, see $dir/php.log"
trap - EXIT
echo "WordPress with the plugin at $url (folder $dir)"
