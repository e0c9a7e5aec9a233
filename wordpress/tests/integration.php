<?php
/**
 * Checks of the plugin inside a real WordPress site (the test site of
 * tools/site.sh): the rules that need a clock or the database, which the
 * HTTP contract suite cannot reach. Run: php integration.php SITE_ROOT
 * (the site is changed; use a throw-away one). Ends with uninstalling.
 *
 * @package Korvath_Diamond
 */

if ( PHP_SAPI !== 'cli' || $argc < 2 ) {
	fwrite( STDERR, "usage: php integration.php SITE_ROOT\n" );
	exit( 2 );
}
$_SERVER['HTTP_HOST']      = 'localhost';
$_SERVER['REQUEST_METHOD'] = 'GET';
$_SERVER['REMOTE_ADDR']    = '127.0.0.1';
require rtrim( $argv[1], '/' ) . '/wp-load.php';

require __DIR__ . '/check.php';

global $wpdb;
$sessions_table = Korvath_Schema::table( 'sessions' );
$codes_table    = Korvath_Schema::table( 'codes' );
$agent_id       = Korvath_Agents::create(
	array(
		'name'       => 'Integration Agent',
		'username'   => 'integration@example.com',
		'subtitle'   => 'Adviser',
		'mobile'     => '7123456789',
		'email'      => 'integration@example.com',
		'language'   => '1',
		'is_devoff'  => '1',
		'devoffname' => 'Officer',
		'devmobile'  => '7000000001',
		'division'   => 'Agra',
	),
	'2026-01-01'
);
check( 'an agent gets a random nine-digit id', $agent_id >= 100000000 && $agent_id <= 999999999, true );
check( 'a second agent with the same mobile is refused', Korvath_Agents::create( array( 'mobile' => '7123456789', 'email' => 'other@example.com' ), '2026-01-01' ), false );
check( 'the same e-mail in other letters is refused', Korvath_Agents::create( array( 'mobile' => '7123456788', 'email' => 'INTEGRATION@example.com' ), '2026-01-01' ), false );

// Sessions: only the token's hash is kept; idle and absolute limits; at most ten.
$token = Korvath_Sessions::issue( $agent_id );
$stored = $wpdb->get_var( $wpdb->prepare( "SELECT token_hash FROM $sessions_table WHERE agent_id = %d", $agent_id ) ); // phpcs:ignore
check( 'the table holds the hash, not the token', $stored, hash( 'sha256', $token ) );
check( 'a fresh session is live', Korvath_Sessions::check( $agent_id, $token ), true );
check( 'another agent cannot use it', Korvath_Sessions::check( $agent_id + 1, $token ), false );
$ms = fn( $days ) => (int) floor( microtime( true ) * 1000 ) - $days * DAY_IN_SECONDS * 1000;
$wpdb->update( $sessions_table, array( 'last_used' => $ms( 89 ) ), array( 'token_hash' => hash( 'sha256', $token ) ) );
check( 'used 89 days ago: still live', Korvath_Sessions::check( $agent_id, $token ), true );
$wpdb->update( $sessions_table, array( 'last_used' => $ms( 91 ) ), array( 'token_hash' => hash( 'sha256', $token ) ) );
check( 'unused for 91 days: ended', Korvath_Sessions::check( $agent_id, $token ), false );
check( 'and gone from the table', Korvath_Sessions::count_for( $agent_id ), 0 );
$token = Korvath_Sessions::issue( $agent_id );
$wpdb->update( $sessions_table, array( 'created_at' => $ms( 366 ) ), array( 'token_hash' => hash( 'sha256', $token ) ) );
check( 'in steady use but 366 days old: ended', Korvath_Sessions::check( $agent_id, $token ), false );
$tokens = array();
for ( $i = 0; $i < 11; $i++ ) {
	$tokens[] = Korvath_Sessions::issue( $agent_id );
}
check( 'eleven sign-ins keep ten sessions', Korvath_Sessions::count_for( $agent_id ), 10 );
check( 'the oldest went', Korvath_Sessions::check( $agent_id, $tokens[0] ), false );
check( 'the newest stays', Korvath_Sessions::check( $agent_id, $tokens[10] ), true );
$agent = Korvath_Agents::get( $agent_id );
Korvath_Agents::update( $agent_id, array( 'subtitle' => 'Senior adviser' ) );
check( 'a profile change keeps the sessions', Korvath_Sessions::count_for( $agent_id ), 10 );
Korvath_Agents::update( $agent_id, array( 'mobile' => '7123456780' ) );
check( 'a change of mobile ends every session', Korvath_Sessions::count_for( $agent_id ), 0 );

// Codes: kept as keyed hashes under a keyed client tag; expiry.
$agent  = Korvath_Agents::get( $agent_id );
$issued = Korvath_Codes::issue( $agent, 'id:integration-client-0001', '198.18.9.1' );
check( 'a code is issued', $issued['ok'], true );
$row = $wpdb->get_row( $wpdb->prepare( "SELECT * FROM $codes_table WHERE agent_id = %d", $agent_id ) ); // phpcs:ignore
check( 'the table holds neither the code nor the client id', str_contains( wp_json_encode( $row ), $issued['code'] ) || str_contains( wp_json_encode( $row ), 'integration-client' ), false );
$wpdb->update( $codes_table, array( 'expires_at' => time() - 1 ), array( 'agent_id' => $agent_id ) );
check( 'an expired code is refused', Korvath_Codes::verify( $agent_id, 'id:integration-client-0001', $issued['code'], '198.18.9.2' ), 'no-code' );
$issued = Korvath_Codes::issue( $agent, 'id:integration-client-0001', '198.18.9.1' );
check( 'a live code is accepted once', Korvath_Codes::verify( $agent_id, 'id:integration-client-0001', $issued['code'], '198.18.9.3' ), 'accepted' );
check( 'and not twice', Korvath_Codes::verify( $agent_id, 'id:integration-client-0001', $issued['code'], '198.18.9.3' ), 'no-code' );

// Blocking ends the sessions and voids the codes.
$token = Korvath_Sessions::issue( $agent_id );
Korvath_Codes::issue( $agent, 'ip:198.18.9.4', '198.18.9.4' );
Korvath_Agents::set_blocked( $agent_id, true );
check( 'blocked: signed out', Korvath_Sessions::check( $agent_id, $token ), false );
check( 'blocked: no code left', (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $codes_table WHERE agent_id = %d", $agent_id ) ), 0 ); // phpcs:ignore
check( 'blocked: login names no agent', Korvath_Actions::login( array( 'mobile' => '7123456780' ) ), array( 'user_data' => 0 ) );
Korvath_Agents::set_blocked( $agent_id, false );
check( 'unblocked: login names the agent', Korvath_Actions::login( array( 'mobile' => '7123456780' ) ), array( 'user_data' => array( 'ID' => $agent_id ) ) );

// Photos: pending ones older than a day go; claimed ones stay; another agent's is not available.
require_once ABSPATH . 'wp-admin/includes/file.php';
$make_upload = function ( $age_days ) {
	$src = wp_tempnam( 'photo.jpg' );
	$img = imagecreatetruecolor( 40, 40 );
	imagejpeg( $img, $src );
	$url = Korvath_Uploads::save_picture( $src, '198.18.9.9' );
	$id  = attachment_url_to_postid( $url );
	update_post_meta( $id, '_korvath_uploaded_at', time() - $age_days * DAY_IN_SECONDS );
	return array( $id, Korvath_Media::stored( $url ) );
};
list( $old_id, $old_url )         = $make_upload( 2 );
list( $fresh_id, $fresh_url )     = $make_upload( 0 );
list( $claimed_id, $claimed_url ) = $make_upload( 2 );
check( 'a fresh pending photo is available', Korvath_Uploads::available( $fresh_url, null ), true );
check( 'an old pending photo is not', Korvath_Uploads::available( $old_url, null ), false );
update_post_meta( $claimed_id, '_korvath_upload', 'owned' );
update_post_meta( $claimed_id, '_korvath_agent', $agent_id );
check( "another agent's photo is not available", Korvath_Uploads::available( $claimed_url, $agent_id + 1 ), false );
check( "the agent's own photo is", Korvath_Uploads::available( $claimed_url, $agent_id ), true );
check( 'a picture that is no upload is', Korvath_Uploads::available( '/wp-content/uploads/2026/01/news-tax.jpg', null ), true );
$old_file = get_attached_file( $old_id );
check( 'the sweep removes one photo', Korvath_Uploads::sweep(), 1 );
check( 'the old pending photo is gone', get_post( $old_id ), null );
check( 'with its file', file_exists( $old_file ), false );
check( 'the fresh pending photo stays', get_post( $fresh_id ) instanceof WP_Post, true );
check( 'the claimed photo stays', get_post( $claimed_id ) instanceof WP_Post, true );
Korvath_Uploads::release( $claimed_url, $agent_id + 1 );
check( "another agent cannot release it", get_post( $claimed_id ) instanceof WP_Post, true );
Korvath_Uploads::release( $claimed_url, $agent_id );
check( 'its agent can', get_post( $claimed_id ), null );

// Entries keep their texts (Hindi, quotes, slashes) through the post meta.
$post = wp_insert_post(
	array(
		'post_type'   => Korvath_Content::SILVER,
		'post_status' => 'publish',
		'post_title'  => 'Integration',
	)
);
$entry = array(
	'title'   => 'Diwali "special" \\ offer',
	'type'    => 'image',
	'gallery' => array(),
	'content' => array( '2' => array( 'img' => 0, 'sms' => 'दीपावली की शुभकामनाएँ / 100%', 'pdf' => '', 'plan' => '' ) ),
);
Korvath_Content::save_entries( $post, array( $entry ) );
check( 'entries come back as saved', Korvath_Content::entries( $post ), array( $entry ) );
check( 'Hindi content falls back to English only when it has none', Korvath_Content::entry_content( $entry, '1' ), null );

// The day's news: the newest published item; one whose time has passed is published even if the cron is late.
$news = wp_insert_post(
	array(
		'post_type'     => Korvath_Content::NEWS,
		'post_status'   => 'future',
		'post_title'    => 'Due news',
		'post_date'     => wp_date( 'Y-m-d H:i:s', time() + 3600 ),
		'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() + 3600 ),
	)
);
check( 'a scheduled item is not the day\'s yet', Korvath_Content::daily_news()->ID !== $news, true );
$wpdb->update( $wpdb->posts, array( 'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() - 60 ), 'post_date' => wp_date( 'Y-m-d H:i:s', time() - 60 ) ), array( 'ID' => $news ) );
clean_post_cache( $news );
check( 'once its time has passed it is, cron or not', Korvath_Content::daily_news()->ID, $news );
check( 'and it is published', get_post_status( $news ), 'publish' );

// A schema of an earlier version is brought up to date.
$wpdb->query( "ALTER TABLE $codes_table DROP COLUMN failed_at" ); // phpcs:ignore
update_option( 'korvath_db_version', 1 );
Korvath_Schema::maybe_upgrade();
check( 'the upgrade adds the new column', (bool) $wpdb->get_var( "SHOW COLUMNS FROM $codes_table LIKE 'failed_at'" ), true ); // phpcs:ignore
check( 'and records the version', (int) get_option( 'korvath_db_version' ), Korvath_Schema::VERSION );

// Uninstall keeps the data unless the site asked for its removal.
define( 'WP_UNINSTALL_PLUGIN', 'korvath-diamond/korvath-diamond.php' );
$tables = fn() => count( array_filter( Korvath_Schema::tables(), fn( $t ) => $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $t ) ) === $t ) );
delete_option( 'korvath_remove_data' );
include KORVATH_DIAMOND_DIR . '/uninstall.php';
check( 'uninstall without the request keeps the tables', $tables(), 5 );
check( 'and the agents', Korvath_Agents::get( $agent_id ) instanceof stdClass, true );
update_option( 'korvath_remove_data', 1 );
include KORVATH_DIAMOND_DIR . '/uninstall.php';
check( 'uninstall on request drops them', $tables(), 0 );
check( 'and the settings', get_option( 'korvath_api_user', 'gone' ), 'gone' );
check( 'the content stays', get_post( $post ) instanceof WP_Post, true );

checks_done();
