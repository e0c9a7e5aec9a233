<?php
/**
 * Imports the demo catalogue and news into a site that has the plugin active:
 *
 *   php wordpress/tools/import-demo.php /path/to/wordpress [--url https://content.example.in/] [--agents] [--seed DIR]
 *
 * The seed is the substitute server's (server/seed: content.json and media/).
 * --url names the site as its visitors reach it: Debian's WordPress picks its
 * configuration by that host name (/etc/wordpress/config-HOST.php). --agents
 * adds the two demo agents; never on a production site. A second run changes
 * nothing; a run after one that failed completes it.
 *
 * @package Korvath_Diamond
 */

if ( PHP_SAPI !== 'cli' || $argc < 2 ) {
	fwrite( STDERR, "usage: php import-demo.php /path/to/wordpress [--url URL] [--agents] [--seed DIR]\n" );
	exit( 2 );
}
$korvath_args  = array_slice( $argv, 2 );
$korvath_seed  = dirname( __DIR__, 2 ) . '/server/seed';
$korvath_seedi = array_search( '--seed', $korvath_args, true );
if ( false !== $korvath_seedi && isset( $korvath_args[ $korvath_seedi + 1 ] ) ) {
	$korvath_seed = $korvath_args[ $korvath_seedi + 1 ];
}
$korvath_urli = array_search( '--url', $korvath_args, true );
if ( false !== $korvath_urli && isset( $korvath_args[ $korvath_urli + 1 ] ) ) {
	$korvath_url = parse_url( $korvath_args[ $korvath_urli + 1 ] );
	if ( empty( $korvath_url['host'] ) ) {
		fwrite( STDERR, "--url takes the site's address, such as https://content.example.in/\n" );
		exit( 2 );
	}
	$_SERVER['HTTP_HOST']   = $korvath_url['host'] . ( isset( $korvath_url['port'] ) ? ':' . $korvath_url['port'] : '' );
	$_SERVER['SERVER_NAME'] = $korvath_url['host'];
	if ( 'https' === ( $korvath_url['scheme'] ?? '' ) ) {
		$_SERVER['HTTPS'] = 'on';
	}
}
$_SERVER['HTTP_HOST']      = $_SERVER['HTTP_HOST'] ?? 'localhost';
$_SERVER['REQUEST_METHOD'] = 'GET';
require rtrim( $argv[1], '/' ) . '/wp-load.php';

if ( ! class_exists( 'Korvath_Importer' ) ) {
	fwrite( STDERR, "The Korvath Diamond plugin is not active on this site.\n" );
	exit( 1 );
}
$korvath_agents = in_array( '--agents', $korvath_args, true );
if ( $korvath_agents && 'production' === wp_get_environment_type() ) {
	fwrite( STDERR, "The demo agents are never imported into a production site.\n" );
	exit( 1 );
}
echo wp_json_encode( ( new Korvath_Importer( $korvath_seed ) )->run( $korvath_agents ) ) . "\n";
