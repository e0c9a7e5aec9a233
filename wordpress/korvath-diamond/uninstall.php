<?php
/**
 * Uninstall: the plugin's tables, options and the agents' photos go only
 * when the site asked for it on the settings screen ("Remove all data when
 * the plugin is deleted"); the Silver posts, news items and the content
 * team's media stay as WordPress content.
 *
 * @package Korvath_Diamond
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

if ( ! get_option( 'korvath_remove_data' ) ) {
	return;
}

global $wpdb;
// The agents' photos go with the agents (and with them the uploaders' tags they kept).
if ( ! function_exists( 'korvath' ) ) {
	require_once __DIR__ . '/korvath-diamond.php';
}
korvath()->uploads()->delete_all();
foreach ( Korvath_Store::TABLES as $korvath_table ) {
	$wpdb->query( 'DROP TABLE IF EXISTS ' . $wpdb->prefix . 'korvath_' . $korvath_table ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.DirectDatabaseQuery.SchemaChange, WordPress.DB.PreparedSQL.NotPrepared -- the plugin's own tables, dropped at uninstall on the site's request.
}
// The prepared replies went with their table: nothing makes them again at the end of this request.
remove_action( 'shutdown', array( korvath()->prepared(), 'refresh_at_end' ), 1 );
foreach ( array( 'korvath_db_version', 'korvath_prepare_pending', 'korvath_api_user', 'korvath_api_pass', 'korvath_otp_secret', 'korvath_sms_gateway_url', 'korvath_sms_gateway_token', 'korvath_cors_origins', 'korvath_img_hosts', 'korvath_trusted_proxies', 'korvath_remove_data', 'korvath_demo_imported' ) as $korvath_option ) {
	delete_option( $korvath_option );
}
foreach ( array( 'administrator', 'editor' ) as $korvath_role_name ) {
	$korvath_role = get_role( $korvath_role_name );
	if ( $korvath_role ) {
		foreach ( array_keys( $korvath_role->capabilities ) as $korvath_cap ) {
			if ( str_contains( $korvath_cap, 'korvath_' ) ) {
				$korvath_role->remove_cap( $korvath_cap );
			}
		}
	}
}
