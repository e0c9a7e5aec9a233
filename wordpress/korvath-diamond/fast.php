<?php
/**
 * The app's routes without WordPress's whole start-up: the web server sends
 * the action route (and the upload route) here instead of to index.php.
 * WordPress starts with SHORTINIT (its configuration, the database, the
 * options, the hooks), the few core files the plugin's actions call are
 * loaded, and the plugin answers through the same route object as on the
 * REST route: the same checks, the same actions, the same reply bytes.
 * A photo upload and the profile actions take WordPress whole, for the media library.
 *
 * Nothing but the web server should reach this file: without KORVATH_ENTRY
 * set to "fast" (a FastCGI parameter, or the test site's router) it answers
 * 404 and loads nothing.
 *
 * @package Korvath_Diamond
 */

// phpcs:disable WordPress.Security.ValidatedSanitizedInput -- the server's own values, read before WordPress is there to clean them.

if ( 'fast' !== ( $_SERVER['KORVATH_ENTRY'] ?? '' ) ) {
	http_response_code( 404 );
	return;
}

/**
 * The site's root (where wp-load.php is): the web server's document root, or
 * the folder of the script it named; the plugin folder may be a link to
 * anywhere, so its own place says nothing.
 *
 * @return string|null
 */
function korvath_fast_site_root() {
	foreach ( array( $_SERVER['DOCUMENT_ROOT'] ?? '', dirname( $_SERVER['SCRIPT_FILENAME'] ?? '', 5 ) ) as $dir ) {
		if ( '' !== $dir && is_file( rtrim( $dir, '/' ) . '/wp-load.php' ) ) {
			return rtrim( $dir, '/' );
		}
	}
	return null;
}

$korvath_site = korvath_fast_site_root();
if ( null === $korvath_site ) {
	http_response_code( 500 );
	return;
}

/**
 * Whether this request needs WordPress whole: a photo upload (a multipart body) and the profile actions
 * (signup, update_user: they link the agent's photo in the media library). Every other action answers
 * from the plugin's tables and prepared content. The family is read from the catalogue, as the plugin's
 * action table reads it; a body that cannot be read goes the lean way and is refused there.
 *
 * @return bool
 */
function korvath_fast_needs_whole() {
	if ( str_starts_with( strtolower( (string) ( $_SERVER['CONTENT_TYPE'] ?? '' ) ), 'multipart/form-data' ) ) {
		return true;
	}
	$body   = json_decode( (string) file_get_contents( 'php://input', false, null, 0, 65537 ), true ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- the request body, read before WordPress is loaded.
	$action = is_array( $body ) && isset( $body['action'] ) && is_string( $body['action'] ) ? $body['action'] : '';
	if ( '' === $action ) {
		return false;
	}
	// The catalogue's place, as Korvath_Catalogue::locate() finds it (that class needs WordPress loaded).
	$repo = dirname( __DIR__, 2 ) . '/contract/catalogue/actions.json';
	$file = is_file( $repo ) && realpath( dirname( __DIR__, 2 ) . '/wordpress/korvath-diamond' ) === realpath( __DIR__ ) ? $repo : __DIR__ . '/catalogue/actions.json';
	$list = is_file( $file ) ? json_decode( (string) file_get_contents( $file ), true ) : null; // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a file of the plugin's own.
	foreach ( is_array( $list ) ? $list['actions'] : array() as $entry ) {
		if ( $entry['name'] === $action ) {
			return 'profile' === $entry['family'];
		}
	}
	return false;
}

$korvath_whole = korvath_fast_needs_whole();

if ( ! $korvath_whole ) {
	define( 'SHORTINIT', true );
}
require $korvath_site . '/wp-load.php';

if ( ! $korvath_whole ) {
	// What SHORTINIT leaves out that the plugin's action code calls.
	foreach ( array( 'l10n.php', 'class-wp-textdomain-registry.php', 'link-template.php', 'rest-api.php', 'rest-api/class-wp-rest-request.php', 'class-wp-http-response.php', 'rest-api/class-wp-rest-response.php', 'kses.php', 'http.php', 'class-wp-http.php', 'class-wp-http-streams.php', 'class-wp-http-curl.php', 'class-wp-http-proxy.php', 'class-wp-http-cookie.php', 'class-wp-http-encoding.php', 'class-wp-http-requests-response.php', 'class-wp-http-requests-hooks.php' ) as $korvath_core ) {
		require_once ABSPATH . WPINC . '/' . $korvath_core;
	}
	if ( ! isset( $GLOBALS['wp_textdomain_registry'] ) ) {
		$GLOBALS['wp_textdomain_registry'] = new WP_Textdomain_Registry(); // phpcs:ignore WordPress.WP.GlobalVariablesOverride.Prohibited -- what wp-settings.php would have made.
	}
	wp_plugin_directory_constants();
	// A plugin switched off in the admin answers nothing here either.
	if ( ! in_array( 'korvath-diamond/korvath-diamond.php', (array) get_option( 'active_plugins', array() ), true ) ) {
		http_response_code( 404 );
		return;
	}
	// As wp-settings.php does for each active plugin, so that plugin_basename() knows a linked folder.
	$GLOBALS['wp_plugin_paths'] ??= array(); // phpcs:ignore WordPress.WP.GlobalVariablesOverride.Prohibited -- what wp-settings.php would have made.
	wp_register_plugin_realpath( WP_PLUGIN_DIR . '/korvath-diamond/korvath-diamond.php' );
	require_once __DIR__ . '/korvath-diamond.php';
}

korvath()->front()->answer();
