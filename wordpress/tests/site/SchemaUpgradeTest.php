<?php
/**
 * A schema of an earlier version is brought up to date, and photos filed by it with it: private, and the
 * uploader's address kept only as a tag of a pending photo.
 *
 * @package Korvath_Diamond
 */

/**
 * The schema's upgrade.
 */
final class SchemaUpgradeTest extends SiteTestCase {

	/**
	 * From version 1.
	 */
	public function test_upgrade_from_version_1() {
		global $wpdb;
		$codes_table = self::table( 'codes' );
		// phpcs:disable WordPress.DB.DirectDatabaseQuery -- a check puts the site back to an earlier version.
		$wpdb->query( "ALTER TABLE $codes_table DROP COLUMN failed_at" ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table.
		$old_photos = array();
		foreach ( array( 'pending', 'owned' ) as $state ) {
			list( $old_id ) = korvath_make_upload( 0 );
			$wpdb->update( $wpdb->posts, array( 'post_status' => 'inherit' ), array( 'ID' => $old_id ) );
			update_post_meta( $old_id, '_korvath_upload', $state );
			update_post_meta( $old_id, '_korvath_client', '198.18.28.1' );
			clean_post_cache( $old_id );
			$old_photos[ $state ] = $old_id;
		}
		update_option( 'korvath_db_version', 1 );
		Korvath_Schema::maybe_upgrade();
		$this->assertTrue( (bool) $wpdb->get_var( "SHOW COLUMNS FROM $codes_table LIKE 'failed_at'" ), 'the upgrade adds the new column' ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table.
		// phpcs:enable
		$this->assertSame( Korvath_Schema::VERSION, (int) get_option( 'korvath_db_version' ), 'and records the version' );
		$this->assertSame( array( 'private', 'private' ), array_map( 'get_post_status', array_values( $old_photos ) ), 'earlier photos become private' );
		$this->assertSame(
			array( korvath()->uploads()->uploader_tag( '198.18.28.1' ), '' ),
			array( get_post_meta( $old_photos['pending'], '_korvath_client', true ), get_post_meta( $old_photos['owned'], '_korvath_client', true ) ),
			'a pending one keeps its uploader as a tag, an owned one not at all'
		);
	}
}
