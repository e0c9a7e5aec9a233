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

// Each class from its file when first used: a request loads what it runs (the lean entry point above all).
spl_autoload_register(
	function ( $class_name ) {
		static $folders = array(
			'Korvath_Fields'     => 'actions',
			'Korvath_Reply'      => 'actions',
			'Korvath_Signed_In'  => 'actions',
			'Korvath_Actions'    => 'actions',
			'Korvath_Agents_Table' => 'admin',
		);
		if ( ! str_starts_with( $class_name, 'Korvath_' ) ) {
			return;
		}
		$folder = $folders[ $class_name ] ?? ( str_ends_with( $class_name, '_Actions' ) ? 'actions' : ( str_starts_with( $class_name, 'Korvath_Admin_' ) ? 'admin' : '' ) );
		$file   = __DIR__ . '/includes/' . ( '' === $folder ? '' : $folder . '/' ) . 'class-' . strtolower( str_replace( '_', '-', $class_name ) ) . '.php';
		if ( is_file( $file ) ) {
			require_once $file;
		}
	}
);

/**
 * The plugin's objects, wired (Korvath_Services).
 *
 * @return Korvath_Services
 */
function korvath() {
	return Korvath_Services::instance();
}

if ( null === Korvath_Catalogue::locate( KORVATH_DIAMOND_DIR ) ) {
	// Copied without its catalogue: the routes cannot answer; say so to whoever installed it.
	add_action(
		'admin_notices',
		function () {
			Korvath_Templates::render( 'admin/no-catalogue' );
		}
	);
	return;
}

register_activation_hook( __FILE__, array( 'Korvath_Schema', 'activate' ) );
register_deactivation_hook( __FILE__, array( 'Korvath_Schema', 'deactivate' ) );

add_action( 'plugins_loaded', array( 'Korvath_Schema', 'maybe_upgrade' ) );
add_action( 'init', fn() => korvath()->content()->register() );
Korvath_Checks::hook();
Korvath_Prepared::hook();
add_action( 'init', fn() => load_plugin_textdomain( 'korvath-diamond', false, dirname( plugin_basename( KORVATH_DIAMOND_FILE ) ) . '/languages' ) );
add_action( 'rest_api_init', fn() => korvath()->routes()->register() );
add_filter( 'rest_pre_serve_request', fn( $served, $result, $request ) => korvath()->routes()->serve( $served, $result, $request ), 20, 3 );
add_filter( 'wp_die_json_handler', fn( $handler ) => korvath()->routes()->die_handler( $handler ) );
add_filter( 'wp_die_handler', fn( $handler ) => korvath()->routes()->die_handler( $handler ) );
Korvath_Uploads::hook();
add_action( Korvath_Uploads::SWEEP_HOOK, fn() => korvath()->uploads()->sweep() );
add_action(
	'korvath_prune',
	function () {
		$k = korvath();
		$k->rate_limits()->prune();
		$k->sessions()->prune();
		$k->codes()->prune();
		$k->usage()->prune();
	}
);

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
