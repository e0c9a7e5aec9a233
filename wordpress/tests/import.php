<?php
/**
 * Checks of the demo import on the operator's path: the guide's command on a
 * plain site (its two answers are passed in), and a run that fails part way,
 * followed by one that completes it without a duplicate.
 * Run: php import.php SITE_ROOT FIRST_ANSWER SECOND_ANSWER
 *
 * @package Korvath_Diamond
 */

if ( PHP_SAPI !== 'cli' || $argc < 4 ) {
	fwrite( STDERR, "usage: php import.php SITE_ROOT FIRST_ANSWER SECOND_ANSWER\n" );
	exit( 2 );
}
$_SERVER['HTTP_HOST']      = 'localhost';
$_SERVER['REQUEST_METHOD'] = 'GET';
require rtrim( $argv[1], '/' ) . '/wp-load.php';
require __DIR__ . '/check.php';

$seed_dir = dirname( __DIR__, 2 ) . '/server/seed';
$seed     = json_decode( (string) file_get_contents( $seed_dir . '/content.json' ), true );
$files    = iterator_count( new RecursiveIteratorIterator( new RecursiveDirectoryIterator( $seed_dir . '/media', FilesystemIterator::SKIP_DOTS ) ) );

check(
	'the guide\'s command imports everything on a plain site',
	json_decode( $argv[2], true ),
	array(
		'posts'  => count( $seed['posts'] ),
		'news'   => count( $seed['news'] ),
		'media'  => $files,
		'agents' => count( $seed['agents'] ),
	)
);
check( 'and a second run changes nothing', json_decode( $argv[3], true ), array( 'skipped' => 'already imported' ) );

/**
 * How many posts of the site carry each demo mark, and how many content posts and files there are.
 *
 * @return array
 */
function korvath_demo_census() {
	global $wpdb;
	$marks = $wpdb->get_col( "SELECT meta_value FROM $wpdb->postmeta WHERE meta_key = '_korvath_demo'" ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery
	return array(
		'twice'  => array_keys( array_filter( array_count_values( $marks ), fn( $n ) => $n > 1 ) ),
		'marks'  => count( array_unique( $marks ) ),
		'silver' => (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $wpdb->posts WHERE post_type = %s AND post_status = 'publish'", Korvath_Content::SILVER ) ), // phpcs:ignore WordPress.DB.DirectDatabaseQuery
		'news'   => (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $wpdb->posts WHERE post_type = %s AND post_status = 'publish'", Korvath_Content::NEWS ) ), // phpcs:ignore WordPress.DB.DirectDatabaseQuery
		'files'  => (int) $wpdb->get_var( "SELECT COUNT(*) FROM $wpdb->posts WHERE post_type = 'attachment'" ), // phpcs:ignore WordPress.DB.DirectDatabaseQuery
	);
}
$whole = korvath_demo_census();
check( 'every demo post and news item carries its mark once', array( $whole['twice'], $whole['marks'] ), array( array(), count( $seed['posts'] ) + count( $seed['news'] ) ) );

// A run that fails part way: some items gone (as if never made), then a fault in the middle of the run.
delete_option( 'korvath_demo_imported' );
$gone_post = get_posts(
	array(
		'post_type'   => Korvath_Content::NEWS,
		'meta_key'    => '_korvath_demo', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
		'meta_value'  => Korvath_Content::NEWS . ':505', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
		'numberposts' => 1,
	)
);
wp_delete_post( $gone_post[0]->ID, true );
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
	( new Korvath_Importer( $seed_dir ) )->run( false );
} catch ( RuntimeException $e ) {
	$threw = true;
}
remove_filter( 'wp_insert_post_data', $fault );
check( 'the failing run stopped part way', $threw, true );
check( 'and is not marked as done', get_option( 'korvath_demo_imported' ), false );

$again = ( new Korvath_Importer( $seed_dir ) )->run( false );
check( 'the next run makes what was missing', array( $again['posts'], $again['news'], $again['media'] ), array( 0, 1, 1 ) );
check( 'and marks the import as done', (bool) get_option( 'korvath_demo_imported' ), true );
$after = korvath_demo_census();
check( 'no post, news item or file twice', $after, $whole );
$talk = attachment_url_to_postid( wp_get_upload_dir()['baseurl'] . '/2026/01/korvath-gold-talk.mp3' );
check( 'the audio file has its metadata (media.php was loaded)', isset( wp_get_attachment_metadata( $talk )['length'] ) || isset( wp_get_attachment_metadata( $talk )['filesize'] ), true );
$item = get_posts(
	array(
		'post_type'   => Korvath_Content::NEWS,
		'meta_key'    => '_korvath_demo', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
		'meta_value'  => Korvath_Content::NEWS . ':502', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
		'numberposts' => 1,
	)
);
check( 'a news item names the new audio file', (int) get_post_meta( $item[0]->ID, '_korvath_file', true ), $talk );
$remade = get_posts(
	array(
		'post_type'   => Korvath_Content::NEWS,
		'meta_key'    => '_korvath_demo', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
		'meta_value'  => Korvath_Content::NEWS . ':505', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
		'numberposts' => 1,
	)
);
check( 'the news item made again is whole', Korvath_Checks::stored_problems( $remade[0] ), array() );

checks_done();
