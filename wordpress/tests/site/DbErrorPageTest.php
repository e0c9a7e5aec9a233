<?php
/**
 * The database error page: put in place on activation with the catalogue's route and text, removed on
 * deactivation; a site's own is left alone.
 *
 * @package Korvath_Diamond
 */

/**
 * wp-content/db-error.php.
 */
final class DbErrorPageTest extends SiteTestCase {

	/**
	 * Installed, removed, and a site's own kept.
	 */
	public function test_the_database_error_page() {
		$page   = WP_CONTENT_DIR . '/db-error.php';
		$routes = korvath()->routes();
		$this->assertTrue( str_contains( (string) file_get_contents( $page ), 'korvath_unavailable' ), 'activation put the database error page in place' );
		$this->assertSame( array( true, true, false ), array( str_contains( (string) file_get_contents( $page ), "'/wp-json/wp/v2/velaro-app'" ), str_contains( (string) file_get_contents( $page ), 'The service is unavailable, please try again later.' ), str_contains( (string) file_get_contents( $page ), '{{' ) ), 'with the catalogue\'s route and text written in' );
		Korvath_Routes::remove_db_error_page();
		$this->assertFalse( file_exists( $page ), 'deactivation takes it away' );
		file_put_contents( $page, '<?php echo "our own";' );
		$routes->install_db_error_page();
		Korvath_Routes::remove_db_error_page();
		$this->assertSame( '<?php echo "our own";', file_get_contents( $page ), "the site's own page stays as it was" );
		unlink( $page );
		$routes->install_db_error_page();
	}
}
