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
$uploads = wp_get_upload_dir()['baseurl'];
$picture = attachment_url_to_postid( $uploads . '/2026/01/news-tax.jpg' );
$clip    = attachment_url_to_postid( $uploads . '/2026/01/korvath-gold-clip.mp4' );
$news    = wp_insert_post(
	array(
		'post_type'     => Korvath_Content::NEWS,
		'post_status'   => 'future',
		'post_title'    => 'Due news',
		'post_content'  => 'Due news for every agent.',
		'post_date'     => wp_date( 'Y-m-d H:i:s', time() + 3600 ),
		'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() + 3600 ),
		'_thumbnail_id' => $picture,
		'meta_input'    => array( '_korvath_file' => $clip ),
	)
);
check( 'a complete item is scheduled', get_post_status( $news ), 'future' );
check( 'a scheduled item is not the day\'s yet', Korvath_Content::daily_news()->ID !== $news, true );
$wpdb->update( $wpdb->posts, array( 'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() - 60 ), 'post_date' => wp_date( 'Y-m-d H:i:s', time() - 60 ) ), array( 'ID' => $news ) );
clean_post_cache( $news );
check( 'once its time has passed it is, cron or not', Korvath_Content::daily_news()->ID, $news );
check( 'and it is published', get_post_status( $news ), 'publish' );

// Checks before publishing hold on every way a post goes live, not only the edit form.
$admin_id = (int) get_users(
	array(
		'role'   => 'administrator',
		'number' => 1,
		'fields' => 'ID',
	)
)[0];
wp_set_current_user( $admin_id );
$festival = (int) Korvath_Content::term_for( 3 )->term_id;
$holi     = attachment_url_to_postid( $uploads . '/2026/01/festival-holi-en.jpg' );
$bare     = wp_insert_post(
	array(
		'post_type'   => Korvath_Content::SILVER,
		'post_status' => 'publish',
		'post_title'  => 'Bare',
	)
);
check( 'a post without category or entries stays a draft', get_post_status( $bare ), 'draft' );
check( 'with what it lacks named, by field', wp_list_pluck( Korvath_Checks::problems( $bare ), 'field' ), array( 'korvath-category', 'korvath-entries' ) );
check( 'and the app does not list it', in_array( 'Bare', wp_list_pluck( Korvath_Actions::get_silver_plans( array( 'cat_id' => 3 ) ), 'post_title' ), true ), false );
$poster = array(
	'title'   => 'Holi again',
	'type'    => 'image',
	'gallery' => array(),
	'content' => array( '1' => array( 'img' => $holi, 'sms' => '', 'pdf' => '', 'plan' => '' ) ),
);
Korvath_Content::save_entries( $bare, array( $poster ) );
wp_set_object_terms( $bare, array( $festival, (int) Korvath_Content::term_for( 6 )->term_id ), Korvath_Content::CATEGORY );
wp_update_post(
	array(
		'ID'          => $bare,
		'post_status' => 'publish',
	)
);
check( 'two categories: still a draft', array( get_post_status( $bare ), wp_list_pluck( Korvath_Checks::problems( $bare ), 'text' ) ), array( 'draft', array( 'Category: choose only one (2 are chosen)' ) ) );
wp_set_object_terms( $bare, array( $festival ), Korvath_Content::CATEGORY );
wp_update_post(
	array(
		'ID'          => $bare,
		'post_status' => 'publish',
	)
);
check( 'complete: published, and its problems cleared', array( get_post_status( $bare ), Korvath_Checks::problems( $bare ) ), array( 'publish', array() ) );
check( 'and the app lists it', in_array( 'Bare', wp_list_pluck( Korvath_Actions::get_silver_plans( array( 'cat_id' => 3 ) ), 'post_title' ), true ), true );
wp_update_post(
	array(
		'ID'         => $bare,
		'post_title' => '',
	)
);
check( 'a live post\'s incomplete change is refused: the app keeps it as it was', array( get_post_status( $bare ), get_post( $bare )->post_title ), array( 'publish', 'Bare' ) );
$hindi_only = $poster;
$hindi_only['content']['2'] = array( 'img' => 0, 'sms' => 'only a text', 'pdf' => '', 'plan' => '' );
check(
	'a language that has anything needs its picture (its agents get it instead of English)',
	wp_list_pluck( Korvath_Checks::silver_problems( 'T', array( $festival ), array( $hindi_only ) ), 'text' ),
	array( 'Entry 1 "Holi again": picture in Hindi' )
);
check(
	'a Combo Images post needs the second entry the app opens',
	wp_list_pluck( Korvath_Checks::silver_problems( 'T', array( (int) Korvath_Content::term_for( 20 )->term_id ), array( $poster ) ), 'field' ),
	array( 'korvath-entries' )
);

// A schedule that comes due is checked as it is saved then: its file went meanwhile.
$later = wp_insert_post(
	array(
		'post_type'     => Korvath_Content::NEWS,
		'post_status'   => 'future',
		'post_title'    => 'Later news',
		'post_content'  => 'Later.',
		'post_date'     => wp_date( 'Y-m-d H:i:s', time() + 7200 ),
		'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() + 7200 ),
		'_thumbnail_id' => $picture,
		'meta_input'    => array( '_korvath_file' => $clip ),
	)
);
update_post_meta( $later, '_korvath_file', 0 );
check( 'a live item keeps its picture', delete_post_thumbnail( $later ), false );
wp_publish_post( $later );
check( 'due but incomplete: a draft, not the news of the day', array( get_post_status( $later ), wp_list_pluck( Korvath_Checks::problems( $later ), 'field' ) ), array( 'draft', array( 'korvath-file' ) ) );

// The five tile posts stay published until another post takes their id.
Korvath_Content::forget_tiles();
$birthday = Korvath_Content::silver_post( 86 )->ID;
check( 'the Birthday tile post is not trashed', array( wp_trash_post( $birthday ), get_post_status( $birthday ) ), array( false, 'publish' ) );
wp_update_post(
	array(
		'ID'          => $birthday,
		'post_status' => 'draft',
	)
);
check( 'nor unpublished', get_post_status( $birthday ), 'publish' );
$editor = get_user_by( 'login', 'editor' );
check( 'an editor may not delete it', user_can( $editor, 'delete_post', $birthday ), false );
check( 'an editor may delete another post', user_can( $editor, 'delete_post', $bare ), true );
update_post_meta( $bare, '_korvath_app_id', 86 );
Korvath_Content::forget_tiles();
check( 'once another published post holds its id, it is the tile\'s', Korvath_Content::tile_of( $bare ), 86 );
check( 'and the old one may go', (bool) wp_trash_post( $birthday ), true );
Korvath_Content::forget_tiles();
Korvath_Checks::confirm_release( $bare );
check( 'an administrator\'s confirmed release takes a tile post out', (bool) wp_trash_post( $bare ), true );
wp_untrash_post( $birthday );
wp_publish_post( $birthday );
Korvath_Content::forget_tiles();
check( 'the demo tile post is back', Korvath_Content::tile_of( $birthday ), 86 );

// Usage: counts per day only; an agent counts once a day however much it opens; counting never fails a reply.
global $wpdb;
$usage_table = Korvath_Schema::table( 'usage' );
$seen_table  = Korvath_Schema::table( 'seen' );
$opener      = Korvath_Agents::create(
	array(
		'name'     => 'Counted Agent',
		'mobile'   => '7123400001',
		'email'    => 'counted@example.com',
		'division' => 'Agra',
	),
	'2026-01-01'
);
$opener_token = Korvath_Sessions::issue( $opener );
$opens        = fn( $kind, $item ) => (int) $wpdb->get_var( $wpdb->prepare( "SELECT SUM(opens) FROM $usage_table WHERE kind = %s AND item = %s", $kind, $item ) ); // phpcs:ignore
$diwali       = Korvath_Content::silver_post( 331 );
$open_entry   = fn() => Korvath_Actions::get_silver_plan_post(
	array(
		'post_id'       => 331,
		'sw_index'      => 1,
		'user_lang'     => '2',
		'session_token' => $opener_token,
	)
);
$before_entry  = $opens( 'entry', $diwali->ID . ':1' );
$before_active = $opens( 'active', 'Agra' );
$open_entry();
$open_entry();
Korvath_Actions::sw_daily_news(
	array(
		'user_id'       => $opener,
		'session_token' => $opener_token,
	)
);
check( 'each opening of an entry counts', $opens( 'entry', $diwali->ID . ':1' ) - $before_entry, 2 );
check( 'the agent counts once today, in its division', $opens( 'active', 'Agra' ) - $before_active, 1 );
check( 'what is kept of the agent: its id and the day alone', $wpdb->get_col( "SHOW COLUMNS FROM $seen_table" ), array( 'agent_id', 'day' ) ); // phpcs:ignore
$wpdb->update( $seen_table, array( 'day' => '2020-01-01' ), array( 'agent_id' => $opener ) );
Korvath_Usage::prune();
check( 'days before today are pruned from "seen"', (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $seen_table WHERE agent_id = %d", $opener ) ), 0 ); // phpcs:ignore
check( 'the view lists the entry among those opened most', array_key_exists( $diwali->ID . ':1', Korvath_Usage::top( 'entry', 7 ) ), true );
$wpdb->query( "RENAME TABLE $usage_table TO {$usage_table}_away" ); // phpcs:ignore
check( 'without its table the entry is still answered', isset( $open_entry()['sw_img'] ), true );
$wpdb->query( "RENAME TABLE {$usage_table}_away TO $usage_table" ); // phpcs:ignore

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
check( 'uninstall without the request keeps the tables', $tables(), count( Korvath_Schema::tables() ) );
check( 'and the agents', Korvath_Agents::get( $agent_id ) instanceof stdClass, true );
update_option( 'korvath_remove_data', 1 );
include KORVATH_DIAMOND_DIR . '/uninstall.php';
check( 'uninstall on request drops them', $tables(), 0 );
check( 'and the settings', get_option( 'korvath_api_user', 'gone' ), 'gone' );
check( 'the content stays', get_post( $post ) instanceof WP_Post, true );

checks_done();
