<?php
/**
 * The demo import on the operator's path: the guide's command on a plain site (integration.sh ran it twice and
 * hands its two answers in), a run that fails part way, followed by one that completes it without a duplicate;
 * and the demo agents refused on a production site.
 *
 * @package Korvath_Diamond
 */

/**
 * The demo importer.
 */
final class ImportTest extends SiteTestCase {

	/**
	 * The seed folder of the repository.
	 *
	 * @return string
	 */
	private static function seed_dir() {
		return KORVATH_REPO . '/server/seed';
	}

	/**
	 * How many posts of the site carry each demo mark, and how many content posts and files there are.
	 *
	 * @return array
	 */
	private static function census() {
		global $wpdb;
		// phpcs:disable WordPress.DB.DirectDatabaseQuery -- a check counts the rows as they are.
		$marks = $wpdb->get_col( "SELECT meta_value FROM $wpdb->postmeta WHERE meta_key = '_korvath_demo'" );
		$out   = array(
			'twice'  => array_keys( array_filter( array_count_values( $marks ), fn( $n ) => $n > 1 ) ),
			'marks'  => count( array_unique( $marks ) ),
			'silver' => (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $wpdb->posts WHERE post_type = %s AND post_status = 'publish'", Korvath_Content::SILVER ) ),
			'news'   => (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $wpdb->posts WHERE post_type = %s AND post_status = 'publish'", Korvath_Content::NEWS ) ),
			'files'  => (int) $wpdb->get_var( "SELECT COUNT(*) FROM $wpdb->posts WHERE post_type = 'attachment'" ),
		);
		// phpcs:enable
		return $out;
	}

	/**
	 * The news item of a demo mark.
	 *
	 * @param int $id The demo item's id.
	 * @return WP_Post|null
	 */
	private static function demo_news( $id ) {
		$found = get_posts(
			array(
				'post_type'   => Korvath_Content::NEWS,
				'meta_key'    => '_korvath_demo', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key -- a check finds a demo item by its mark.
				'meta_value'  => Korvath_Content::NEWS . ':' . $id, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value -- a check finds a demo item by its mark.
				'numberposts' => 1,
			)
		);
		return $found ? $found[0] : null;
	}

	/**
	 * The guide's command imports everything on a plain site, and a second run changes nothing.
	 */
	public function test_the_guides_command() {
		$seed  = json_decode( (string) file_get_contents( self::seed_dir() . '/content.json' ), true );
		$files = iterator_count( new RecursiveIteratorIterator( new RecursiveDirectoryIterator( self::seed_dir() . '/media', FilesystemIterator::SKIP_DOTS ) ) );
		$this->assertSame(
			array(
				'posts'  => count( $seed['posts'] ),
				'news'   => count( $seed['news'] ),
				'media'  => $files,
				'agents' => count( $seed['agents'] ),
			),
			json_decode( (string) getenv( 'KORVATH_IMPORT_FIRST' ), true ),
			'the guide\'s command imports everything on a plain site'
		);
		$this->assertSame( array( 'skipped' => 'already imported' ), json_decode( (string) getenv( 'KORVATH_IMPORT_SECOND' ), true ), 'and a second run changes nothing' );
		$whole = self::census();
		$this->assertSame( array( array(), count( $seed['posts'] ) + count( $seed['news'] ) ), array( $whole['twice'], $whole['marks'] ), 'every demo post and news item carries its mark once' );
		self::$state['census'] = $whole;
	}

	/**
	 * A run that fails part way (some items gone, as if never made, then a fault in the middle) is not done,
	 * and the next run makes what was missing, nothing twice.
	 *
	 * @depends test_the_guides_command
	 */
	public function test_a_run_that_failed_part_way_is_completed() {
		delete_option( 'korvath_demo_imported' );
		wp_delete_post( self::demo_news( 505 )->ID, true );
		$clip = attachment_url_to_postid( wp_get_upload_dir()['baseurl'] . '/2026/01/korvath-gold-talk.mp3' );
		wp_delete_attachment( $clip, true );
		$inserts = 0;
		$fault   = function ( $data ) use ( &$inserts ) {
			if ( ++$inserts === 1 ) {
				throw new RuntimeException( 'fault in the middle of the import' );
			}
			return $data;
		};
		add_filter( 'wp_insert_post_data', $fault );
		$threw = false;
		try {
			( new Korvath_Importer( self::seed_dir() ) )->run( false );
		} catch ( RuntimeException $e ) {
			$threw = true;
		}
		remove_filter( 'wp_insert_post_data', $fault );
		$this->assertTrue( $threw, 'the failing run stopped part way' );
		$this->assertFalse( get_option( 'korvath_demo_imported' ), 'and is not marked as done' );

		$again = ( new Korvath_Importer( self::seed_dir() ) )->run( false );
		$this->assertSame( array( 0, 1, 1 ), array( $again['posts'], $again['news'], $again['media'] ), 'the next run makes what was missing' );
		$this->assertTrue( (bool) get_option( 'korvath_demo_imported' ), 'and marks the import as done' );
		$this->assertSame( self::$state['census'], self::census(), 'no post, news item or file twice' );
		$talk = attachment_url_to_postid( wp_get_upload_dir()['baseurl'] . '/2026/01/korvath-gold-talk.mp3' );
		$meta = wp_get_attachment_metadata( $talk );
		$this->assertTrue( isset( $meta['length'] ) || isset( $meta['filesize'] ), 'the audio file has its metadata (media.php was loaded)' );
		$this->assertSame( $talk, (int) get_post_meta( self::demo_news( 502 )->ID, '_korvath_file', true ), 'a news item names the new audio file' );
		$this->assertSame( array(), Korvath_Checks::stored_problems( self::demo_news( 505 ) ), 'the news item made again is whole' );
	}

	/**
	 * The demo agents are refused on a production site by the importer itself (the WP-CLI command runs it too).
	 */
	public function test_no_demo_agents_in_production() {
		$script = 'define( "WP_ENVIRONMENT_TYPE", "production" ); $_SERVER["HTTP_HOST"] = "localhost"; $_SERVER["REQUEST_METHOD"] = "GET"; @require $argv[1] . "/wp-load.php"; echo json_encode( ( new Korvath_Importer( $argv[2] ) )->run( true ) );';
		$out    = array();
		exec( 'php -d display_errors=stderr -r ' . escapeshellarg( $script ) . ' ' . escapeshellarg( ABSPATH ) . ' ' . escapeshellarg( self::seed_dir() ) . ' 2>/dev/null', $out );
		$this->assertSame( array( 'error' => 'The demo agents are never imported into a production site.' ), json_decode( (string) end( $out ), true ) );
	}
}
