<?php
/**
 * One content change in the WordPress scale run's site, made the way WP-CLI or a
 * cron job makes it: from the command line, through WordPress's own functions
 * and hooks, outside the web server's PHP processes.
 *
 *   php wordpress-change.php ROOT retitle APP_POST_ID TITLE   prints the old title
 *   php wordpress-change.php ROOT add-news TITLE [SECONDS]    prints the new item's id; with SECONDS,
 *                                                             scheduled for that long ahead
 *   php wordpress-change.php ROOT delete POST_ID
 *
 * @package Korvath_Diamond
 */

if ( PHP_SAPI !== 'cli' || $argc < 3 ) {
	fwrite( STDERR, "usage: php wordpress-change.php ROOT retitle|add-news|delete ...\n" );
	exit( 2 );
}
$_SERVER['HTTP_HOST']      = $_SERVER['HTTP_HOST'] ?? 'localhost';
$_SERVER['REQUEST_METHOD'] = 'GET';
require rtrim( $argv[1], '/' ) . '/wp-load.php';

switch ( $argv[2] ) {
	case 'retitle':
		$korvath_post = korvath()->content()->silver_post( (int) $argv[3] );
		if ( ! $korvath_post ) {
			fwrite( STDERR, "no published Silver post {$argv[3]}\n" );
			exit( 1 );
		}
		$korvath_done = wp_update_post(
			array(
				'ID'         => $korvath_post->ID,
				'post_title' => $argv[4],
			),
			true
		);
		echo is_wp_error( $korvath_done ) ? '' : $korvath_post->post_title;
		break;
	case 'add-news':
		$korvath_ahead = (int) ( $argv[4] ?? 0 );
		$korvath_gmt   = gmdate( 'Y-m-d H:i:s', time() + $korvath_ahead );
		$korvath_done  = wp_insert_post(
			array(
				'post_type'     => Korvath_Content::NEWS,
				'post_status'   => $korvath_ahead > 0 ? 'future' : 'publish',
				'post_date'     => get_date_from_gmt( $korvath_gmt ),
				'post_date_gmt' => $korvath_gmt,
				'post_title'    => $argv[3],
				'post_content'  => 'A news item the scale run publishes and removes again.',
				'post_author'   => 1,
				// Complete, as the plugin's checks want it before it goes out: a picture and a clip of the demo's.
				'_thumbnail_id' => attachment_url_to_postid( wp_get_upload_dir()['baseurl'] . '/2026/01/news-tax.jpg' ),
				'meta_input'    => array( '_korvath_file' => attachment_url_to_postid( wp_get_upload_dir()['baseurl'] . '/2026/01/korvath-gold-clip.mp4' ) ),
			),
			true
		);
		echo is_wp_error( $korvath_done ) ? '' : (int) $korvath_done;
		break;
	case 'delete':
		$korvath_done = wp_delete_post( (int) $argv[3], true ) ? true : new WP_Error( 'gone', 'not deleted' );
		break;
	default:
		fwrite( STDERR, "unknown change {$argv[2]}\n" );
		exit( 2 );
}
if ( is_wp_error( $korvath_done ) ) {
	fwrite( STDERR, $korvath_done->get_error_message() . "\n" );
	exit( 1 );
}
