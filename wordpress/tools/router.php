<?php
/**
 * Router for `php -S`: WordPress's front controller for pretty permalinks,
 * PHP files run as they are, media and other files served by the built-in
 * server. With KORVATH_APP_DIR set, the app's production build is served at
 * "/" beside WordPress (its default WORDPRESS_URL is its own origin), and
 * /dev/outbox shows the development outbox as on the substitute server.
 *
 * @package Korvath_Diamond
 */

$korvath_root = rtrim( $_SERVER['DOCUMENT_ROOT'], '/' );
$korvath_path = rawurldecode( (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );

if ( str_contains( $korvath_path, "\0" ) || str_contains( $korvath_path, '/../' ) ) {
	http_response_code( 400 );
	return true;
}

// The outbox at the Node server's address too, the route as the catalogue names it.
$korvath_routes = json_decode( (string) file_get_contents( dirname( __DIR__, 2 ) . '/contract/catalogue/routes.json' ), true );
if ( $korvath_routes['devOutbox']['node'] === $korvath_path ) {
	$korvath_outbox          = '/' . $korvath_routes['namespace'] . '/' . $korvath_routes['devOutbox']['wordpress'];
	$_SERVER['REQUEST_URI']  = '/index.php?rest_route=' . $korvath_outbox;
	$_SERVER['QUERY_STRING'] = 'rest_route=' . $korvath_outbox;
	$_GET['rest_route']      = $korvath_outbox;
	unset( $_SERVER['PATH_INFO'] );
	$korvath_path = '/index.php';
}

// With KORVATH_FAST_PATH=1 the app's two routes go to the plugin's lean entry point, as the README's
// nginx location sends them; the rest_route form and everything else stay with WordPress.
$korvath_fast = dirname( __DIR__ ) . '/korvath-diamond/fast.php';
if ( getenv( 'KORVATH_FAST_PATH' ) && is_file( $korvath_fast ) ) {
	$korvath_base     = '/' . $korvath_routes['restPrefix'] . '/' . $korvath_routes['namespace'] . '/';
	$korvath_squeezed = rtrim( strtolower( (string) preg_replace( '#/+#', '/', $korvath_path ) ), '/' );
	if ( in_array( $korvath_squeezed, array( $korvath_base . $korvath_routes['action'], $korvath_base . $korvath_routes['upload'] ), true ) ) {
		$_SERVER['KORVATH_ENTRY']   = 'fast';
		$_SERVER['SCRIPT_NAME']     = '/wp-content/plugins/korvath-diamond/fast.php';
		$_SERVER['SCRIPT_FILENAME'] = $korvath_root . $_SERVER['SCRIPT_NAME'];
		$_SERVER['PHP_SELF']        = $_SERVER['SCRIPT_NAME'];
		chdir( $korvath_root );
		require $korvath_fast;
		return true;
	}
}

$korvath_app = getenv( 'KORVATH_APP_DIR' );
if ( $korvath_app && ! preg_match( '#^/(wp-|xmlrpc\.php|index\.php)#', $korvath_path ) ) {
	$korvath_file = '/' === $korvath_path ? $korvath_app . '/index.html' : $korvath_app . $korvath_path;
	$korvath_real = realpath( $korvath_file );
	if ( $korvath_real && is_file( $korvath_real ) && str_starts_with( $korvath_real, realpath( $korvath_app ) . '/' ) ) {
		$korvath_types = array(
			'html'        => 'text/html; charset=utf-8',
			'js'          => 'text/javascript; charset=utf-8',
			'mjs'         => 'text/javascript; charset=utf-8',
			'css'         => 'text/css; charset=utf-8',
			'json'        => 'application/json',
			'webmanifest' => 'application/manifest+json',
			'png'         => 'image/png',
			'jpg'         => 'image/jpeg',
			'webp'        => 'image/webp',
			'svg'         => 'image/svg+xml',
			'ico'         => 'image/x-icon',
			'woff2'       => 'font/woff2',
			'woff'        => 'font/woff',
			'ttf'         => 'font/ttf',
			'txt'         => 'text/plain; charset=utf-8',
		);
		$korvath_ext   = strtolower( pathinfo( $korvath_real, PATHINFO_EXTENSION ) );
		header( 'Content-Type: ' . ( $korvath_types[ $korvath_ext ] ?? 'application/octet-stream' ) );
		header( 'Cache-Control: ' . ( 'html' === $korvath_ext || str_contains( $korvath_real, 'ngsw' ) ? 'no-cache' : 'public, max-age=3600' ) );
		header( 'Content-Length: ' . filesize( $korvath_real ) );
		readfile( $korvath_real );
		return true;
	}
}

$korvath_target = $korvath_root . $korvath_path;
if ( is_dir( $korvath_target ) ) {
	if ( ! str_ends_with( $korvath_path, '/' ) ) {
		header( 'Location: ' . $korvath_path . '/', true, 301 );
		return true;
	}
	$korvath_target .= 'index.php';
	if ( ! is_file( $korvath_target ) ) {
		http_response_code( 404 );
		return true;
	}
}
if ( is_file( $korvath_target ) ) {
	if ( str_ends_with( $korvath_target, '.php' ) ) {
		// wp-admin/*.php and the like expect to run as the script itself.
		$_SERVER['SCRIPT_NAME']     = substr( $korvath_target, strlen( $korvath_root ) );
		$_SERVER['SCRIPT_FILENAME'] = $korvath_target;
		$_SERVER['PHP_SELF']        = $_SERVER['SCRIPT_NAME'];
		chdir( dirname( $korvath_target ) );
		require $korvath_target;
		return true;
	}
	return false;
}

$_SERVER['SCRIPT_NAME']     = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $korvath_root . '/index.php';
$_SERVER['PHP_SELF']        = '/index.php';
chdir( $korvath_root );
require $korvath_root . '/index.php';
return true;
