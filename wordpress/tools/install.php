<?php
/**
 * Installs a fresh test site from the command line: WordPress itself, pretty
 * permalinks, India's time zone, an editor account, the plugin activated with
 * the development API credentials, and the demo content.
 *
 * php install.php SITE_ROOT URL ADMIN_PASS EDITOR_PASS REPO [korvath_option=value]... [--no-demo]
 *
 * @package Korvath_Diamond
 */

if ( PHP_SAPI !== 'cli' || $argc < 6 ) {
	fwrite( STDERR, "usage: php install.php SITE_ROOT URL ADMIN_PASS EDITOR_PASS REPO\n" );
	exit( 2 );
}
list( , $site_root, $site_url, $admin_pass, $editor_pass, $repo ) = $argv;
$extra_options = array_slice( $argv, 6 );

$parts                     = wp_parse_url_cli( $site_url );
$_SERVER['HTTP_HOST']      = $parts['host'] . ':' . $parts['port'];
$_SERVER['SERVER_NAME']    = $parts['host'];
$_SERVER['REQUEST_URI']    = '/';
$_SERVER['SERVER_PORT']    = $parts['port'];
$_SERVER['REQUEST_METHOD'] = 'GET';

define( 'WP_INSTALLING', true );
require $site_root . '/wp-load.php';
// A test site has no mail server; the welcome mail of the install goes nowhere.
add_filter( 'pre_wp_mail', '__return_false' );
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';

/**
 * The parts of a URL, without WordPress (not loaded yet).
 *
 * @param string $url The site's URL.
 * @return array{host: string, port: int}
 */
function wp_parse_url_cli( $url ) {
	$p = parse_url( $url );
	return array(
		'host' => $p['host'],
		'port' => $p['port'] ?? 80,
	);
}

if ( ! is_blog_installed() ) {
	$result = wp_install( 'Korvath Diamond', 'admin', 'admin@example.test', false, '', $admin_pass );
	if ( is_wp_error( $result ) ) {
		fwrite( STDERR, $result->get_error_message() . "\n" );
		exit( 1 );
	}
}
update_option( 'permalink_structure', '/%postname%/' );
update_option( 'timezone_string', 'Asia/Kolkata' );
update_option( 'date_format', 'j F Y' );
update_option( 'blogdescription', 'Content for the Korvath Diamond app' );
// Avatars come from gravatar.com: a test site's pages reach only loopback.
update_option( 'show_avatars', 0 );

if ( ! username_exists( 'editor' ) ) {
	wp_insert_user(
		array(
			'user_login'   => 'editor',
			'user_pass'    => $editor_pass,
			'user_email'   => 'editor@example.test',
			'display_name' => 'Content Editor',
			'role'         => 'editor',
		)
	);
}

$creds = json_decode( file_get_contents( $repo . '/dev-credentials.json' ), true );
update_option( 'korvath_api_user', $creds['WORDPRESS_REST_API_USER'] );
update_option( 'korvath_api_pass', $creds['WORDPRESS_REST_API_PASS_KEY'] );

foreach ( $extra_options as $pair ) {
	list( $name, $value ) = explode( '=', $pair, 2 ) + array( '', '' );
	if ( str_starts_with( $name, 'korvath_' ) ) {
		update_option( $name, $value );
	}
}

$activated = activate_plugin( 'korvath-diamond/korvath-diamond.php' );
if ( is_wp_error( $activated ) ) {
	fwrite( STDERR, $activated->get_error_message() . "\n" );
	exit( 1 );
}
flush_rewrite_rules( true );

if ( in_array( '--no-demo', $extra_options, true ) ) {
	// The operator's path: the demo comes in by the guide's own command afterwards.
	exit( 0 );
}
$importer = new Korvath_Importer( $repo . '/server/seed' );
$summary  = $importer->run( true );
echo wp_json_encode( $summary ) . "\n";
