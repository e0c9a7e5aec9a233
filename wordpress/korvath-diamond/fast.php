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

// WordPress's own files take this place as theirs (wp-load.php and wp-config.php define it only when unset).
define( 'ABSPATH', $korvath_site . '/' );
require_once __DIR__ . '/includes/class-korvath-catalogue.php';

/**
 * Whether this request needs WordPress whole: a photo upload (a multipart body) and the profile actions
 * (signup, update_user: they link the agent's photo in the media library). Every other action answers
 * from the plugin's tables and prepared content. A body that cannot be read goes the lean way and is
 * refused there.
 *
 * @return bool
 */
function korvath_fast_needs_whole() {
	if ( str_starts_with( strtolower( (string) ( $_SERVER['CONTENT_TYPE'] ?? '' ) ), 'multipart/form-data' ) ) {
		return true;
	}
	$body   = json_decode( (string) file_get_contents( 'php://input', false, null, 0, 65537 ), true ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- the request body, read before WordPress is loaded.
	$action = is_array( $body ) && isset( $body['action'] ) && is_string( $body['action'] ) ? $body['action'] : '';
	$dir    = Korvath_Catalogue::locate( __DIR__ );
	if ( '' === $action || null === $dir ) {
		return false;
	}
	return 'profile' === ( ( new Korvath_Catalogue( $dir ) )->families()[ $action ] ?? '' );
}

$korvath_whole = korvath_fast_needs_whole();

if ( ! $korvath_whole ) {
	define( 'SHORTINIT', true );
}
require $korvath_site . '/wp-load.php';

if ( ! $korvath_whole ) {
	// The options the app's routes read, in one query, rather than every autoloaded option of the site;
	// any other is still read when asked for. Not with a persistent object cache: the subset would
	// replace the site's own list there.
	if ( ! wp_using_ext_object_cache() ) {
		$korvath_names   = array( 'siteurl', 'home', 'blog_charset', 'active_plugins', 'WPLANG', 'timezone_string', 'gmt_offset', 'upload_path', 'upload_url_path', 'uploads_use_yearmonth_folders', 'korvath_api_user', 'korvath_api_pass', 'korvath_cors_origins', 'korvath_trusted_proxies', 'korvath_otp_secret', 'korvath_img_hosts', 'korvath_sms_gateway_url' );
		$korvath_options = array();
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- WordPress's options table, read as wp_load_alloptions() reads it; the names are the plugin's own.
		foreach ( (array) $wpdb->get_results( "SELECT option_name, option_value FROM $wpdb->options WHERE option_name IN ('" . implode( "','", $korvath_names ) . "') OR option_name LIKE 'korvath\\_%'" ) as $korvath_row ) {
			$korvath_options[ $korvath_row->option_name ] = $korvath_row->option_value;
		}
		wp_cache_add( 'alloptions', $korvath_options, 'options' );
		wp_cache_add( 'notoptions', array_fill_keys( array_diff( $korvath_names, array_keys( $korvath_options ) ), true ), 'options' );
	}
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
