<?php
/**
 * Plugin Name:       Korvath Diamond
 * Description:       The content server of the Korvath Diamond app: its action and photo upload routes, the agents who sign in, the Silver catalogue and the Gold daily news.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      8.2
 * Author:            Korvath Diamond
 * License:           GPL-2.0-or-later
 * Text Domain:       korvath-diamond
 * Domain Path:       /languages
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

define( 'KORVATH_DIAMOND_VERSION', '1.0.0' );
define( 'KORVATH_DIAMOND_FILE', __FILE__ );
define( 'KORVATH_DIAMOND_DIR', __DIR__ );

require_once __DIR__ . '/includes/class-korvath-settings.php';
require_once __DIR__ . '/includes/class-korvath-db.php';
require_once __DIR__ . '/includes/class-korvath-schema.php';
require_once __DIR__ . '/includes/class-korvath-client.php';
require_once __DIR__ . '/includes/class-korvath-fields.php';
require_once __DIR__ . '/includes/class-korvath-rate-limits.php';
require_once __DIR__ . '/includes/class-korvath-agents.php';
require_once __DIR__ . '/includes/class-korvath-sessions.php';
require_once __DIR__ . '/includes/class-korvath-codes.php';
require_once __DIR__ . '/includes/class-korvath-sms.php';
require_once __DIR__ . '/includes/class-korvath-media.php';
require_once __DIR__ . '/includes/class-korvath-content.php';
require_once __DIR__ . '/includes/class-korvath-picture.php';
require_once __DIR__ . '/includes/class-korvath-checks.php';
require_once __DIR__ . '/includes/class-korvath-usage.php';
require_once __DIR__ . '/includes/class-korvath-uploads.php';
require_once __DIR__ . '/includes/class-korvath-actions.php';
require_once __DIR__ . '/includes/class-korvath-rest.php';
require_once __DIR__ . '/includes/class-korvath-importer.php';

if ( is_admin() ) {
	require_once __DIR__ . '/includes/class-korvath-admin-content.php';
	require_once __DIR__ . '/includes/class-korvath-admin-publish.php';
	require_once __DIR__ . '/includes/class-korvath-admin-usage.php';
	require_once __DIR__ . '/includes/class-korvath-admin-preview.php';
	require_once __DIR__ . '/includes/class-korvath-admin-agents.php';
	require_once __DIR__ . '/includes/class-korvath-admin-settings.php';
}

register_activation_hook( __FILE__, array( 'Korvath_Schema', 'activate' ) );
register_deactivation_hook( __FILE__, array( 'Korvath_Schema', 'deactivate' ) );

add_action( 'plugins_loaded', array( 'Korvath_Schema', 'maybe_upgrade' ) );
add_action( 'init', array( 'Korvath_Content', 'register' ) );
Korvath_Checks::hook();
add_action( 'init', array( 'Korvath_Diamond_Plugin', 'load_textdomain' ) );
add_action( 'rest_api_init', array( 'Korvath_Rest', 'register_routes' ) );
add_filter( 'rest_pre_serve_request', array( 'Korvath_Rest', 'serve' ), 20, 4 );
add_filter( 'wp_die_json_handler', array( 'Korvath_Rest', 'die_handler' ) );
add_filter( 'wp_die_handler', array( 'Korvath_Rest', 'die_handler' ) );
Korvath_Uploads::hook();
add_action( Korvath_Uploads::SWEEP_HOOK, array( 'Korvath_Uploads', 'sweep' ) );
add_action( 'korvath_prune', array( 'Korvath_Rate_Limits', 'prune' ) );
add_action( 'korvath_prune', array( 'Korvath_Usage', 'prune' ) );

if ( is_admin() ) {
	Korvath_Admin_Content::hook();
	Korvath_Admin_Publish::hook();
	Korvath_Admin_Usage::hook();
	Korvath_Admin_Preview::hook();
	Korvath_Admin_Agents::hook();
	Korvath_Admin_Settings::hook();
}

if ( defined( 'WP_CLI' ) && WP_CLI ) {
	WP_CLI::add_command( 'korvath import-demo', array( 'Korvath_Importer', 'cli' ) );
}

/**
 * Small plugin-wide hooks.
 */
final class Korvath_Diamond_Plugin {

	/**
	 * Loads the plugin's translations.
	 */
	public static function load_textdomain() {
		load_plugin_textdomain( 'korvath-diamond', false, dirname( plugin_basename( KORVATH_DIAMOND_FILE ) ) . '/languages' );
	}
}
