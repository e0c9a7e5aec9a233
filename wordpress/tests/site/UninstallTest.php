<?php
/**
 * Uninstall keeps the data unless the site asked for its removal; on request the tables, settings and every
 * agent photo go, the content stays. It runs last: it takes the plugin's tables away.
 *
 * @package Korvath_Diamond
 */

/**
 * uninstall.php.
 */
final class UninstallTest extends SiteTestCase {

	/**
	 * The plugin's tables that are there.
	 *
	 * @return int
	 */
	private static function tables() {
		global $wpdb;
		return count( array_filter( Korvath_Schema::tables(), fn( $t ) => $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $t ) ) === $t ) );
	}

	/**
	 * Without the request, then with it.
	 */
	public function test_uninstall() {
		global $wpdb;
		define( 'WP_UNINSTALL_PLUGIN', 'korvath-diamond/korvath-diamond.php' );
		delete_option( 'korvath_remove_data' );
		include KORVATH_DIAMOND_DIR . '/uninstall.php';
		$this->assertSame( count( Korvath_Schema::tables() ), self::tables(), 'uninstall without the request keeps the tables' );
		$this->assertInstanceOf( stdClass::class, korvath()->agents()->get( self::$state['agent_id'] ), 'and the agents' );
		$photo_files = array_map( 'get_attached_file', array_keys( photo_states() ) );
		$this->assertTrue( count( $photo_files ) > 10 && count( array_filter( $photo_files, 'file_exists' ) ) === count( $photo_files ), 'and their photos' );
		update_option( 'korvath_remove_data', 1 );
		include KORVATH_DIAMOND_DIR . '/uninstall.php';
		$this->assertSame( 0, self::tables(), 'uninstall on request drops them' );
		$this->assertSame( array( array(), array(), false ), array( photo_states(), array_filter( $photo_files, 'file_exists' ), is_dir( wp_get_upload_dir()['basedir'] . '/agents' ) ), 'and every agent photo, pending or not, with its file' );
		$this->assertSame( 0, (int) $wpdb->get_var( "SELECT COUNT(*) FROM $wpdb->postmeta WHERE meta_key LIKE '\\_korvath\\_client'" ), 'and no uploader is left named' ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery -- a check counts the rows as they are.
		$this->assertSame( 'gone', get_option( 'korvath_api_user', 'gone' ), 'and the settings' );
		$this->assertInstanceOf( WP_Post::class, get_post( self::$state['post'] ), 'the content stays' );
	}
}
