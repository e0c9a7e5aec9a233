<?php
/**
 * The plugin's pure helpers without WordPress: the few WordPress functions they call, as stubs, and the
 * plugin's objects wired on the repository's catalogue without a database.
 *
 * @package Korvath_Diamond
 */

define( 'ABSPATH', __DIR__ . '/' );
define( 'KORVATH_DIAMOND_DIR', dirname( __DIR__, 2 ) . '/korvath-diamond' );
define( 'KORVATH_REPO', dirname( __DIR__, 3 ) );
define( 'DAY_IN_SECONDS', 86400 );

$GLOBALS['korvath_test_options'] = array();
$GLOBALS['korvath_test_env']     = 'production';

/**
 * Translation stub.
 *
 * @param string $text Text.
 * @return string
 */
function __( $text ) {
	return $text;
}

/**
 * Options of the run.
 *
 * @param string $name    Option.
 * @param mixed  $default Fallback.
 * @return mixed
 */
function get_option( $name, $default = false ) {
	return $GLOBALS['korvath_test_options'][ $name ] ?? $default;
}

/**
 * Filter stub.
 *
 * @param string $hook  Hook.
 * @param mixed  $value Value.
 * @return mixed
 */
function apply_filters( $hook, $value ) {
	return $value;
}

/**
 * Environment of the run.
 *
 * @return string
 */
function wp_get_environment_type() {
	return $GLOBALS['korvath_test_env'];
}

/**
 * Request value stub.
 *
 * @param string $value Value.
 * @return string
 */
function sanitize_text_field( $value ) {
	return trim( $value );
}

/**
 * Request value stub.
 *
 * @param string $value Value.
 * @return string
 */
function wp_unslash( $value ) {
	return $value;
}

/**
 * Tag stripping stub.
 *
 * @param string $text Text.
 * @return string
 */
function wp_strip_all_tags( $text ) {
	return trim( strip_tags( $text ) );
}

/**
 * WordPress's URL parser, as PHP's.
 *
 * @param string $url       URL.
 * @param int    $component One part, or -1 for all.
 * @return mixed
 */
function wp_parse_url( $url, $component = -1 ) {
	return parse_url( $url, $component ); // phpcs:ignore WordPress.WP.AlternativeFunctions.parse_url_parse_url -- the stub of WordPress's own wrapper.
}

/**
 * A path without its trailing slashes.
 *
 * @param string $value Path.
 * @return string
 */
function untrailingslashit( $value ) {
	return rtrim( $value, '/\\' );
}

require __DIR__ . '/editor-stubs.php';

foreach ( array( 'catalogue', 'services', 'settings', 'store-error', 'store', 'client', 'rate-limits', 'sessions', 'codes', 'media', 'picture', 'uploads', 'content', 'prepared', 'checks', 'routes', 'front' ) as $korvath_concern ) {
	require KORVATH_DIAMOND_DIR . "/includes/class-korvath-$korvath_concern.php";
}
require KORVATH_DIAMOND_DIR . '/includes/actions/class-korvath-fields.php';
require dirname( __DIR__ ) . '/fixtures.php';

/**
 * The plugin's objects, on the repository's catalogue and without a database.
 *
 * @return Korvath_Services
 */
function korvath() {
	static $services = null;
	if ( null === $services ) {
		$services = new Korvath_Services( KORVATH_REPO . '/contract/catalogue', null );
	}
	return $services;
}
