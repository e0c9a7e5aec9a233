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
require __DIR__ . '/fixtures.php';
require_once ABSPATH . 'wp-admin/includes/file.php';

$site_url = home_url();
$creds    = json_decode( (string) file_get_contents( dirname( __DIR__, 2 ) . '/dev-credentials.json' ), true );
// The suite plays many callers from loopback through X-Forwarded-For.
update_option( 'korvath_trusted_proxies', '127.0.0.1' );

// Limits a check sets for the site's web server too: a must-use plug-in of the throw-away site reads them.
$mu_dir = WP_CONTENT_DIR . '/mu-plugins';
wp_mkdir_p( $mu_dir );
file_put_contents(
	$mu_dir . '/korvath-test-limits.php',
	"<?php\nadd_filter( 'korvath_diamond_limit', function ( \$value, \$name ) {\n\t\$set = get_option( 'korvath_test_limits', array() );\n\treturn is_array( \$set ) && isset( \$set[ \$name ] ) ? (int) \$set[ \$name ] : \$value;\n}, 10, 2 );\n"
);
require $mu_dir . '/korvath-test-limits.php';
$set_limits = function ( $limits ) {
	update_option( 'korvath_test_limits', $limits );
	wp_cache_delete( 'korvath_test_limits', 'options' );
};

/**
 * One request to the test site.
 *
 * @param string      $path    Path and query.
 * @param string|null $body    Body (POST when set).
 * @param string[]    $headers Header lines.
 * @param string      $method  Method (default GET, or POST with a body).
 * @return array{status: int, headers: array<string, string>, body: string, json: mixed}
 */
function http( $path, $body = null, $headers = array(), $method = null ) {
	$results = http_all( array( array( $path, $body, $headers, $method ) ) );
	return $results[0];
}

/**
 * Requests to the test site, all at once.
 *
 * @param array[] $requests Each: path, body, header lines, method.
 * @return array[] The replies, in the requests' order.
 */
function http_all( $requests ) {
	global $site_url;
	$multi   = curl_multi_init();
	$handles = array();
	foreach ( $requests as $i => $r ) {
		list( $path, $body, $headers, $method ) = $r + array( '', null, array(), null );
		$h = curl_init( $site_url . $path );
		curl_setopt_array(
			$h,
			array(
				CURLOPT_RETURNTRANSFER => true,
				CURLOPT_HEADER         => true,
				CURLOPT_HTTPHEADER     => array_merge( array( 'Expect:' ), $headers ),
				CURLOPT_CUSTOMREQUEST  => $method ?? ( null === $body ? 'GET' : 'POST' ),
				CURLOPT_TIMEOUT        => 60,
			)
		);
		if ( null !== $body ) {
			curl_setopt( $h, CURLOPT_POSTFIELDS, $body );
		}
		curl_multi_add_handle( $multi, $h );
		$handles[ $i ] = $h;
	}
	do {
		curl_multi_exec( $multi, $running );
		curl_multi_select( $multi, 1.0 );
	} while ( $running > 0 );
	$out = array();
	foreach ( $handles as $i => $h ) {
		$raw   = (string) curl_multi_getcontent( $h );
		$size  = (int) curl_getinfo( $h, CURLINFO_HEADER_SIZE );
		$heads = array();
		foreach ( explode( "\r\n", substr( $raw, 0, $size ) ) as $line ) {
			if ( str_contains( $line, ':' ) ) {
				list( $k, $v )            = explode( ':', $line, 2 );
				$heads[ strtolower( $k ) ] = trim( $v );
			}
		}
		$body    = substr( $raw, $size );
		$out[ $i ] = array(
			'status'  => (int) curl_getinfo( $h, CURLINFO_RESPONSE_CODE ),
			'headers' => $heads,
			'body'    => $body,
			'json'    => json_decode( $body, true ),
		);
		curl_multi_remove_handle( $multi, $h );
	}
	curl_multi_close( $multi );
	return $out;
}

/**
 * An action request as the app sends it, from a caller address.
 *
 * @param array  $members Action and fields.
 * @param string $from    Caller address.
 * @return array The request for http_all().
 */
function action_request( $members, $from ) {
	global $creds;
	$body = wp_json_encode( $members + array( 'velaro_user' => $creds['WORDPRESS_REST_API_USER'], 'velaro_pass' => $creds['WORDPRESS_REST_API_PASS_KEY'] ) );
	return array( '/wp-json/wp/v2/velaro-app', $body, array( 'Content-Type: application/json', 'X-Forwarded-For: ' . $from ) );
}

/**
 * An action's reply.
 *
 * @param array  $members Action and fields.
 * @param string $from    Caller address.
 * @return array
 */
function act( $members, $from ) {
	return http_all( array( action_request( $members, $from ) ) )[0];
}

/**
 * A photo upload as the app sends it, from a caller address.
 *
 * @param string $bytes The photo.
 * @param string $from  Caller address.
 * @return array The request for http_all().
 */
function upload_request( $bytes, $from ) {
	$boundary = 'korvath' . bin2hex( random_bytes( 8 ) );
	$body     = "--$boundary\r\nContent-Disposition: form-data; name=\"velarTempFile\"; filename=\"IMG_0001.jpg\"\r\nContent-Type: image/jpeg\r\n\r\n$bytes\r\n--$boundary--\r\n";
	return array( '/wp-json/wp/v2/velaro-app/upload-image', $body, array( "Content-Type: multipart/form-data; boundary=$boundary", 'X-Forwarded-For: ' . $from ) );
}

/**
 * A photo's URL once uploaded, or the refusal.
 *
 * @param string $bytes The photo.
 * @param string $from  Caller address.
 * @return array
 */
function upload( $bytes, $from ) {
	return http_all( array( upload_request( $bytes, $from ) ) )[0];
}

/**
 * A signed-in agent of its own, signed up from $from (with its photo, if any), as the app does it.
 *
 * @param string $from       Caller address.
 * @param string $profilepic A photo URL, or empty.
 * @return array{id: int, token: string, mobile: string, reply: array}
 */
function new_agent( $from, $profilepic = '' ) {
	static $n = 0;
	++$n;
	$mobile = '78' . str_pad( (string) ( getmypid() % 1000 ), 3, '0', STR_PAD_LEFT ) . str_pad( (string) $n, 5, '0', STR_PAD_LEFT );
	$reply  = act(
		array(
			'action'     => 'signup',
			'name'       => 'Agent ' . $n,
			'username'   => "agent$mobile@example.com",
			'email'      => "agent$mobile@example.com",
			'subtitle'   => 'Adviser',
			'mobile'     => $mobile,
			'is_devoff'  => '1',
			'devoffname' => 'Officer',
			'devmobile'  => '7000000002',
			'division'   => 'Agra',
			'language'   => '1',
			'profilepic' => $profilepic,
		),
		$from
	);
	$agent = Korvath_Agents::by_mobile( $mobile );
	return array(
		'id'     => $agent ? (int) $agent->id : 0,
		'token'  => $agent ? Korvath_Sessions::issue( (int) $agent->id ) : '',
		'mobile' => $mobile,
		'reply'  => $reply,
	);
}

/**
 * The members of an update_user that changes only what $fields name.
 *
 * @param array $agent  From new_agent().
 * @param array $fields Profile fields.
 * @return array
 */
function update_members( $agent, $fields ) {
	return array(
		'action'        => 'update_user',
		'user_id'       => $agent['id'],
		'session_token' => $agent['token'],
	) + $fields;
}

/**
 * A JPEG of noise, which no encoder makes much smaller.
 *
 * @param int $side Pixels a side.
 * @return string
 */
function noise_jpeg( $side ) {
	$img = imagecreatetruecolor( $side, $side );
	for ( $y = 0; $y < $side; $y++ ) {
		for ( $x = 0; $x < $side; $x++ ) {
			imagesetpixel( $img, $x, $y, mt_rand( 0, 0xffffff ) );
		}
	}
	ob_start();
	imagejpeg( $img, null, 100 );
	return (string) ob_get_clean();
}

/**
 * A value once it is what is expected, or what it is after a second: the site writes some things just after
 * its reply has gone out.
 *
 * @param callable $read     Reads the value.
 * @param mixed    $expected What it should become.
 * @return mixed
 */
function eventually( $read, $expected ) {
	$until = microtime( true ) + 1;
	do {
		$value = $read();
		if ( $value === $expected ) {
			return $value;
		}
		usleep( 20000 );
	} while ( microtime( true ) < $until );
	return $value;
}

/**
 * The agents' photos in the media library: id => state.
 *
 * @return array<int, string>
 */
function photo_states() {
	global $wpdb;
	$rows = $wpdb->get_results( "SELECT post_id, meta_value FROM $wpdb->postmeta WHERE meta_key = '_korvath_upload'" ); // phpcs:ignore
	return array_column( array_map( fn( $r ) => array( (int) $r->post_id, $r->meta_value ), $rows ), 1, 0 );
}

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
check( 'a fresh pending photo is available to its uploader', Korvath_Uploads::available( $fresh_url, null, '198.18.9.9' ), true );
check( 'an old pending photo is not', Korvath_Uploads::available( $old_url, null, '198.18.9.9' ), false );
update_post_meta( $claimed_id, '_korvath_upload', 'owned' );
update_post_meta( $claimed_id, '_korvath_agent', $agent_id );
check( "another agent's photo is not available", Korvath_Uploads::available( $claimed_url, $agent_id + 1, '198.18.9.9' ), false );
check( "the agent's own photo is", Korvath_Uploads::available( $claimed_url, $agent_id, '198.18.9.10' ), true );
check( 'a picture that is no upload is', Korvath_Uploads::available( '/wp-content/uploads/2026/01/news-tax.jpg', null, '198.18.9.9' ), true );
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

// A schema of an earlier version is brought up to date, and photos filed by it with it: private, and the
// uploader's address kept only as a tag of a pending photo.
$wpdb->query( "ALTER TABLE $codes_table DROP COLUMN failed_at" ); // phpcs:ignore
$old_photos = array();
foreach ( array( 'pending', 'owned' ) as $state ) {
	list( $old_id ) = $make_upload( 0 );
	$wpdb->update( $wpdb->posts, array( 'post_status' => 'inherit' ), array( 'ID' => $old_id ) );
	update_post_meta( $old_id, '_korvath_upload', $state );
	update_post_meta( $old_id, '_korvath_client', '198.18.28.1' );
	clean_post_cache( $old_id );
	$old_photos[ $state ] = $old_id;
}
update_option( 'korvath_db_version', 1 );
Korvath_Schema::maybe_upgrade();
check( 'the upgrade adds the new column', (bool) $wpdb->get_var( "SHOW COLUMNS FROM $codes_table LIKE 'failed_at'" ), true ); // phpcs:ignore
check( 'and records the version', (int) get_option( 'korvath_db_version' ), Korvath_Schema::VERSION );
check( 'earlier photos become private', array_map( 'get_post_status', array_values( $old_photos ) ), array( 'private', 'private' ) );
check(
	'a pending one keeps its uploader as a tag, an owned one not at all',
	array( get_post_meta( $old_photos['pending'], '_korvath_client', true ), get_post_meta( $old_photos['owned'], '_korvath_client', true ) ),
	array( Korvath_Uploads::uploader_tag( '198.18.28.1' ), '' )
);

// Agents' photos are no public listing: not WordPress's media routes, search, feeds, attachment pages or
// embeds, for anyone who cannot manage agents; the folder is not listed either.
$home_from  = '198.18.20.1';
$pending    = upload( korvath_fixture_jpeg( 400, 300 ), $home_from )['json']['pic_url'];
$owned_pic  = upload( korvath_fixture_jpeg( 400, 300 ), $home_from )['json']['pic_url'];
$owner      = new_agent( $home_from, $owned_pic );
check( 'a photo named at sign-up from the address that sent it is taken', $owner['reply']['json']['error'], 0 );
$photo_ids = array( Korvath_Uploads::attachment_for( $pending ), Korvath_Uploads::attachment_for( $owned_pic ) );
check( 'photos are private attachments', array_map( 'get_post_status', $photo_ids ), array( 'private', 'private' ) );
$listings   = array(
	'/wp-json/wp/v2/media?per_page=100',
	'/wp-json/wp/v2/media?search=Agent%20photo&per_page=100',
	'/wp-json/wp/v2/media?status=private&per_page=100',
	'/wp-json/wp/v2/media?media_type=image&per_page=100&orderby=id',
	'/wp-json/wp/v2/search?search=Agent%20photo&subtype=any',
	'/?feed=rss2&post_type=attachment',
	'/?feed=rss2&s=Agent+photo',
	'/?s=Agent+photo&post_type=attachment',
	'/wp-sitemap.xml',
	'/wp-content/uploads/agents/',
);
$one_photo = array();
foreach ( $photo_ids as $photo_id ) {
	$one_photo[] = "/wp-json/wp/v2/media/$photo_id";
	$one_photo[] = "/?attachment_id=$photo_id";
	$one_photo[] = "/?attachment_id=$photo_id&embed=true";
	$one_photo[] = '/wp-json/oembed/1.0/embed?url=' . rawurlencode( $site_url . "/?attachment_id=$photo_id" );
	$one_photo[] = "/?p=$photo_id";
}
$paths = array_merge( $listings, $one_photo );
$found = array();
foreach ( http_all( array_map( fn( $p ) => array( $p ), $paths ) ) as $i => $r ) {
	$opens = in_array( $paths[ $i ], $one_photo, true ) && ! in_array( $r['status'], array( 401, 403, 404 ), true );
	if ( $opens || str_contains( $r['body'], '/uploads/agents/' ) ) {
		$found[] = $paths[ $i ] . ' (' . $r['status'] . ')';
	}
}
check( 'no listing, page or embed shows an agent photo to an outsider', $found, array() );
check( 'the photo folder holds an empty index page', file_get_contents( wp_get_upload_dir()['basedir'] . '/agents/index.html' ), '' );
$rest_photos = function () {
	$request = new WP_REST_Request( 'GET', '/wp/v2/media' );
	$request->set_param( 'per_page', 100 );
	$request->set_param( 'status', array( 'inherit', 'private' ) );
	$data = rest_get_server()->response_to_data( rest_do_request( $request ), false );
	return count( array_intersect( array_column( (array) $data, 'id' ), $GLOBALS['photo_ids'] ) );
};
wp_set_current_user( get_user_by( 'login', 'editor' )->ID );
check( 'an editor does not see them in the media routes', $rest_photos(), 0 );
check( 'nor may open, edit or delete one', array( current_user_can( 'read_post', $photo_ids[0] ), current_user_can( 'edit_post', $photo_ids[0] ), current_user_can( 'delete_post', $photo_ids[1] ) ), array( false, false, false ) );
$search = new WP_Query( array( 's' => 'Agent photo', 'post_type' => 'any', 'post_status' => array( 'inherit', 'private' ) ) );
check( 'nor find one by searching', count( array_filter( $search->posts, fn( $p ) => in_array( $p->ID, $photo_ids, true ) ) ), 0 );
wp_set_current_user( get_user_by( 'login', 'admin' )->ID );
check( 'an administrator, who manages agents, does', $rest_photos(), 2 );
wp_set_current_user( 0 );

// A pending photo is claimed only from the address that uploaded it, never by another agent.
$victim_from = '198.18.20.2';
$thief_from  = '198.18.20.3';
$victim_pic  = upload( korvath_fixture_jpeg( 300, 300 ), $victim_from )['json']['pic_url'];
$gone        = 'The photo is no longer available, please select it again.';
check( "a sign-up naming another caller's pending photo is refused", new_agent( $thief_from, $victim_pic )['reply']['json']['error'], $gone );
$thief = new_agent( $thief_from );
check( 'and so is a profile update', act( update_members( $thief, array( 'profilepic' => $victim_pic ) ), $thief_from )['json'], array( 'error' => 3, 'message' => $gone ) );
$victim    = new_agent( $victim_from, $victim_pic );
$victim_id = Korvath_Uploads::attachment_for( $victim_pic );
check( 'the uploader still gets it', $victim['reply']['json']['error'], 0 );
check( "and the uploader's tag goes with the claim", array( get_post_meta( $victim_id, '_korvath_upload', true ), get_post_meta( $victim_id, '_korvath_client', true ) ), array( 'owned', '' ) );

// Another agent's photo written another way is still another agent's photo.
$victim_path = Korvath_Media::stored( $victim_pic );
$file_name   = basename( $victim_path );
$spellings   = array(
	'a dot segment'       => $site_url . str_replace( '/uploads/agents/', '/uploads/./agents/', $victim_path ),
	'a climb'             => $site_url . str_replace( '/uploads/agents/', '/uploads/2026/../agents/', $victim_path ),
	'a doubled slash'     => $site_url . '/' . $victim_path,
	'an encoded letter'   => $site_url . str_replace( '/agents/', '/%61gents/', $victim_path ),
	'an encoded climb'    => $site_url . str_replace( '/uploads/agents/', '/uploads/%2e%2e/uploads/agents/', $victim_path ),
	'another loopback'    => str_replace( '127.0.0.1', 'localhost', $victim_pic ),
);
foreach ( $spellings as $how => $url ) {
	check( "another agent's photo with $how is refused", act( update_members( $thief, array( 'profilepic' => $url ) ), $thief_from )['json']['error'] ?? null, 3 );
}
check( 'an encoded slash is no valid URL', act( update_members( $thief, array( 'profilepic' => $site_url . '/wp-content/uploads%2Fagents%2F' . $file_name ) ), $thief_from )['json'], array( 'error' => 3, 'message' => 'Profile picture is not a valid URL.' ) );
check( "the thief's record never named it", Korvath_Agents::get( $thief['id'] )->profilepic, '' );

// Every stored photo leaves without its metadata, whichever editor the site has: EXIF (GPS), IPTC, XMP,
// comments, JFIF thumbnails, PNG texts and times; upright, at most 1080 px a side.
$hwm = function () {
	preg_match( '/VmHWM:\s+(\d+)/', (string) file_get_contents( '/proc/self/status' ), $m );
	return (int) $m[1] * 1024;
};
$bomb       = korvath_fixture_jpeg( 16, 16 );
$sof        = strpos( $bomb, "\xFF\xC0" );
$bomb       = substr_replace( $bomb, pack( 'nn', 7000, 7000 ), $sof + 5, 4 );
$png_bomb   = korvath_fixture_png( 16, 16 );
$png_bomb   = substr_replace( $png_bomb, pack( 'NN', 20000, 20000 ), 16, 8 );
$store_file = function ( $bytes ) {
	$src = wp_tempnam( 'fixture' );
	file_put_contents( $src, $bytes );
	return Korvath_Uploads::save_picture( $src, '198.18.21.1' );
};
$before = $hwm();
$refused = array( $store_file( $bomb ), $store_file( $png_bomb ) );
check( 'a 49-megapixel JPEG of a few hundred bytes is refused by its header', $refused[0] instanceof WP_Error ? array( $refused[0]->get_error_message(), $refused[0]->get_error_data()['status'] ) : $refused[0], array( 'The photo has too many pixels.', 415 ) );
check( 'and so is a 400-megapixel PNG', $refused[1] instanceof WP_Error ? $refused[1]->get_error_message() : $refused[1], 'The photo has too many pixels.' );
check( 'without being decoded (under 16 MB more at the peak)', $hwm() - $before < 16 * 1048576, true );
check( 'Imagick is on this machine', class_exists( 'Imagick' ) && WP_Image_Editor_Imagick::test(), true );
$old_build = $store_file( korvath_fixture_jpeg( 4032, 3024 ) );
check( 'a 12-megapixel camera photo, as an older build of the app sent it, is taken', is_string( $old_build ) ? getimagesize( get_attached_file( Korvath_Uploads::attachment_for( $old_build ) ) )[0] : $old_build, 1080 );
$jpeg_keep = array( 'E0', 'DB', 'C0', 'C2', 'C4', 'DA', 'DD', 'EE', 'EOI+0' );
$cases     = array(
	'a JPEG turned by its orientation' => array( korvath_fixture_jpeg( 800, 600, 6 ), array( 600, 800 ) ),
	'a progressive 2000 x 1500 JPEG'   => array( korvath_fixture_jpeg( 2000, 1500, 1, true ), array( 1080, 810 ) ),
	'a PNG'                            => array( korvath_fixture_png( 800, 600 ), array( 800, 600 ) ),
);
foreach ( array( 'WP_Image_Editor_Imagick', 'WP_Image_Editor_GD' ) as $editor ) {
	$only = fn() => array( $editor );
	add_filter( 'wp_image_editors', $only );
	check( "$editor is the editor", _wp_image_editor_choose( array( 'mime_type' => 'image/jpeg' ) ), $editor );
	foreach ( $cases as $name => list( $bytes, $dims ) ) {
		$check_name = "$editor, $name";
		$fixture    = wp_tempnam( 'fixture' );
		file_put_contents( $fixture, $bytes );
		check( "$check_name: the fixture carries its metadata", count( korvath_metadata_left( $fixture ) ) > 3, true );
		$url  = $store_file( $bytes );
		$id   = is_string( $url ) ? Korvath_Uploads::attachment_for( $url ) : 0;
		$file = (string) get_attached_file( $id );
		$got  = (string) file_get_contents( $file );
		check( "$check_name: nothing of it is stored", korvath_metadata_left( $file ), array() );
		$parts = str_starts_with( $got, "\x89PNG" ) ? array_diff( korvath_png_chunks( $got ), array_merge( Korvath_Picture::PNG_KEEP, array( '+0' ) ) ) : array_diff( korvath_jpeg_markers( $got ), $jpeg_keep );
		check( "$check_name: only the picture's own segments", array_values( $parts ), array() );
		$size = getimagesize( $file );
		check( "$check_name: upright, at most 1080 px a side", array( $size[0], $size[1] ), $dims );
		$img = imagecreatefromstring( $got );
		if ( $img ) {
			imagepalettetotruecolor( $img );
		}
		// The red (or green) mark of the top left corner.
		$corner = $img ? imagecolorat( $img, $dims[0] > $dims[1] || 'a PNG' === $name ? 5 : $dims[0] - 5, 5 ) : 0;
		check( "$check_name: the marked corner is where it belongs", ( $corner >> 16 & 0xff ) > 200 || ( $corner >> 8 & 0xff ) > 200, true );
		$meta = wp_get_attachment_metadata( $id );
		check( "$check_name: the media library learnt nothing of it either", array( array_filter( (array) ( $meta['image_meta'] ?? array() ) ), get_post( $id )->post_content, get_post( $id )->post_excerpt ), array( array(), '', '' ) );
	}
	remove_filter( 'wp_image_editors', $only );
}

// Pending photos have a room per address, and the room is checked under the lock.
$png_noise = ( function () {
	$img = imagecreatetruecolor( 1080, 1080 );
	mt_srand( 7 );
	for ( $y = 0; $y < 1080; $y++ ) {
		for ( $x = 0; $x < 1080; $x++ ) {
			imagesetpixel( $img, $x, $y, mt_rand( 0, 0xffffff ) );
		}
	}
	ob_start();
	imagepng( $img, null, 1 );
	return (string) ob_get_clean();
} )();
$set_limits( array( 'upload_pending_mb_per_client' => 12 ) );
$filler   = '198.18.22.1';
$statuses = array();
for ( $i = 0; $i < 6; $i++ ) {
	$statuses[] = upload( $png_noise, $filler )['status'];
}
$taken = count( array_filter( $statuses, fn( $st ) => 200 === $st ) );
check( 'one address fills its own room for pending photos, then is refused', array( $taken >= 1 && $taken < 6, $statuses ), array( true, array_merge( array_fill( 0, $taken, 200 ), array_fill( 0, 6 - $taken, 429 ) ) ) );
check( 'its pending photos stay within that room', Korvath_Uploads::pending_bytes( Korvath_Uploads::uploader_tag( $filler ) ) <= 12 * 1048576, true );
check( 'another address still uploads', upload( korvath_fixture_jpeg( 200, 200 ), '198.18.22.2' )['status'], 200 );
$room = (int) ceil( Korvath_Uploads::total_bytes() / 1048576 ) + 20;
$set_limits( array( 'uploads_max_mb' => $room ) );
$burst = http_all( array_map( fn( $i ) => upload_request( $png_noise, "198.18.23.$i" ), range( 1, 16 ) ) );
$codes = array_count_values( array_column( $burst, 'status' ) );
check( '16 uploads at once never store more than the room', Korvath_Uploads::total_bytes() <= $room * 1048576, true );
check( 'some got in, the rest were told the room is full or the site busy', isset( $codes[200] ) && array_diff( array_keys( $codes ), array( 200, 503, 507 ) ) === array(), true );
$set_limits( array( 'upload_concurrency' => 1 ) );
$slot = Korvath_Rate_Limits::record( 'upload-running-site', '*' );
$busy = upload( korvath_fixture_jpeg( 200, 200 ), '198.18.22.3' );
check( 'beyond the uploads at once on the site: 503, try again in 5 s', array( $busy['status'], $busy['headers']['retry-after'] ?? '' ), array( 503, '5' ) );
Korvath_Rate_Limits::release( $slot );
check( 'a place free again: taken', upload( korvath_fixture_jpeg( 200, 200 ), '198.18.22.3' )['status'], 200 );
$set_limits( array() );

// update_user checks, claims, writes and releases as one step.
$racer_from = '198.18.24.1';
$racer      = new_agent( $racer_from );
$pics       = array();
for ( $i = 0; $i < 12; $i++ ) {
	$pics[] = upload( korvath_fixture_jpeg( 100 + $i, 100 ), $racer_from )['json']['pic_url'];
}
$replies = http_all( array_map( fn( $pic ) => action_request( update_members( $racer, array( 'profilepic' => $pic ) ), $racer_from ), $pics ) );
$named   = Korvath_Agents::get( $racer['id'] )->profilepic;
$left    = array_filter( array_map( array( 'Korvath_Uploads', 'attachment_for' ), $pics ) );
check( '12 updates at once each answered', array_unique( array_map( fn( $r ) => $r['json']['error'] ?? $r['status'], $replies ) ), array( 0 ) );
check( 'and leave one photo: the one the record names', array( count( $left ), Korvath_Media::stored( (string) wp_get_attachment_url( reset( $left ) ) ) ), array( 1, $named ) );
$pair_from = '198.18.24.2';
$first     = new_agent( $pair_from );
$second    = new_agent( $pair_from );
$outcomes  = array();
$outcome   = function ( $what, $replies, $holders ) {
	$errors = array_map( fn( $r ) => $r['json']['error'] ?? $r['status'], $replies );
	sort( $errors );
	return "$what: errors " . implode( ' and ', $errors ) . ", $holders agent has it";
};
for ( $round = 0; $round < 5; $round++ ) {
	$email   = "shared$round@example.com";
	$replies = http_all(
		array(
			action_request( update_members( $first, array( 'email' => $email ) ), $pair_from ),
			action_request( update_members( $second, array( 'email' => $email ) ), $pair_from ),
		)
	);
	$outcomes[] = $outcome( 'e-mail', $replies, count( array_filter( array( $first, $second ), fn( $a ) => Korvath_Agents::get( $a['id'] )->email === $email ) ) );
	$pic        = upload( korvath_fixture_jpeg( 120, 90 + $round ), $pair_from )['json']['pic_url'];
	$replies    = http_all(
		array(
			action_request( update_members( $first, array( 'profilepic' => $pic ) ), $pair_from ),
			action_request( update_members( $second, array( 'profilepic' => $pic ) ), $pair_from ),
		)
	);
	$outcomes[] = $outcome( 'photo', $replies, count( array_filter( array( $first, $second ), fn( $a ) => Korvath_Agents::get( $a['id'] )->profilepic === Korvath_Media::stored( $pic ) ) ) );
}
check(
	'two agents taking one e-mail or one photo at once: one gets it, the other is told',
	array_count_values( $outcomes ),
	array(
		'e-mail: errors 0 and 4, 1 agent has it' => 5,
		'photo: errors 0 and 3, 1 agent has it'  => 5,
	)
);

// A failed write is a failure: with the database read-only nothing is answered as done, no code goes out
// without being stored, and no log line holds the agent's details.
$root_db = new mysqli( null, 'root', '', '', 0, dirname( rtrim( $argv[1], '/' ) ) . '/mysql.sock' );
$root_db->query( 'SET GLOBAL read_only = 1' );
$sent_before = count( Korvath_Sms::outbox() );
$update      = act( update_members( $racer, array( 'subtitle' => 'Read-only adviser' ) ), $racer_from );
$login       = act( array( 'action' => 'login', 'mobile' => $racer['mobile'] ), $racer_from );
$root_db->query( 'SET GLOBAL read_only = 0' );
check( 'a profile update that was not written is a 503 in the plugin\'s error shape', array( $update['status'], $update['json']['code'] ?? null ), array( 503, 'korvath_unavailable' ) );
check( 'and nothing changed', Korvath_Agents::get( $racer['id'] )->subtitle, 'Adviser' );
check( 'a code that could not be stored is not sent', array( $login['status'], count( Korvath_Sms::outbox() ) - $sent_before ), array( 503, 0 ) );
$log = (string) @file_get_contents( dirname( rtrim( $argv[1], '/' ) ) . '/debug.log' );
check( 'the log names what failed and the database\'s error number', array( str_contains( $log, 'Korvath Diamond: reading an agent failed (database error 1290)' ), str_contains( $log, 'Korvath Diamond: counting an event failed (database error 1290)' ) ), array( true, true ) );
check( 'and holds none of the agent\'s details', array( str_contains( $log, $racer['mobile'] ), str_contains( $log, 'Read-only adviser' ), str_contains( $log, 'korvath_agents' ) ), array( false, false, false ) );
check( 'written again once the database takes writes', act( update_members( $racer, array( 'subtitle' => 'Senior adviser' ) ), $racer_from )['json']['error'], 0 );

// A lock not obtained is a refusal, never an unlocked write.
list( $db_host, $db_port ) = explode( ':', DB_HOST ) + array( '', '3306' );
$holder                    = new mysqli( $db_host, DB_USER, DB_PASSWORD, DB_NAME, (int) $db_port );
$lock = 'korvath_' . substr( md5( $wpdb->prefix . 'otp-mobile:' . $racer['mobile'] ), 0, 40 );
$holder->query( "SELECT GET_LOCK('$lock', 0)" );
$sent_before = count( Korvath_Sms::outbox() );
$started     = microtime( true );
$login       = act( array( 'action' => 'login', 'mobile' => $racer['mobile'] ), '198.18.24.9' );
check( 'a send whose lock is held elsewhere is refused after the wait', array( $login['status'], $login['json']['code'] ?? null, $login['headers']['retry-after'] ?? '', microtime( true ) - $started > 4.5 ), array( 503, 'korvath_busy', '2', true ) );
check( 'and sends nothing', count( Korvath_Sms::outbox() ) - $sent_before, 0 );
$holder->query( "SELECT RELEASE_LOCK('$lock')" );
check( 'with the lock free it is sent', array( act( array( 'action' => 'login', 'mobile' => $racer['mobile'] ), '198.18.24.9' )['status'], count( Korvath_Sms::outbox() ) - $sent_before ), array( 200, 1 ) );

// The per-number send limit is one step for callers from every address: each key has its own lock.
$set_limits(
	array(
		'otp_limit_per_mobile_client' => 1,
		'otp_limit_per_mobile'        => 17,
	)
);
$popular = new_agent( '198.18.29.250' );
http_all( array_map( fn( $i ) => action_request( array( 'action' => 'login', 'mobile' => $popular['mobile'] ), "198.18.29.$i" ), range( 1, 40 ) ) );
$sent = count( array_filter( Korvath_Sms::outbox(), fn( $m ) => $m['to'] === $popular['mobile'] ) );
check( '40 sends at once from 40 addresses to one number: exactly its 17 an hour go out', array( $sent, Korvath_Rate_Limits::count( 'otp-mobile', $popular['mobile'] ) ), array( 17, 17 ) );
$set_limits( array() );

// The wait of an address after failed entries holds for a burst of entries at once, each on a code of its
// own: eight failures, the last 9 s ago (its wait, 8 s, is over); the first entry of the burst is looked
// at, and after it the address waits 16 s.
$guesser = '198.18.25.1';
for ( $i = 0; $i < 8; $i++ ) {
	$wpdb->insert( Korvath_Schema::table( 'hits' ), array( 'bucket' => 'verify-fail-address', 'hkey' => $guesser, 'at' => Korvath_Rate_Limits::now() - 9000 ) );
}
$burst = http_all( array_map( fn( $i ) => action_request( array( 'action' => 'user_verification', 'user_id' => $racer['id'], 'verification_code' => '00000000', 'client_id' => str_repeat( 'c', 20 ) . sprintf( '%04d', $i ) ), $guesser ), range( 1, 16 ) ) );
check( 'a burst of 16 entries once the wait is over has one looked at', Korvath_Rate_Limits::count( 'verify-fail-address', $guesser ), 9 );
check( 'and every one is answered as a wrong code', array_unique( array_map( fn( $r ) => $r['json']['message'] ?? $r['status'], $burst ) ), array( 'Verification code is invalid or expired.' ) );

// get_img_to_base: replies under way per address and their bytes on the site are bounded.
$picture = $site_url . '/wp-content/uploads/2026/01/news-tax.jpg';
$reader  = '198.18.26.1';
$set_limits( array( 'img_inline_per_client' => 2 ) );
$held = array( Korvath_Rate_Limits::record( 'img-running', $reader ), Korvath_Rate_Limits::record( 'img-running', $reader ) );
$busy = act( array( 'action' => 'get_img_to_base', 'img_url' => $picture ), $reader );
check( 'a caller with its replies under way is asked to come back', array( $busy['status'], $busy['headers']['retry-after'] ?? '', $busy['json'] ), array( 503, '2', array( 'error' => 1, 'message' => 'The server is busy, please try again.' ) ) );
check( 'another caller is not', str_starts_with( (string) act( array( 'action' => 'get_img_to_base', 'img_url' => $picture ), '198.18.26.2' )['json'], 'data:image/jpeg;base64,' ), true );
Korvath_Rate_Limits::release( $held[0] );
check( 'with a place free it is answered', str_starts_with( (string) act( array( 'action' => 'get_img_to_base', 'img_url' => $picture ), $reader )['json'], 'data:image/jpeg;base64,' ), true );
check( 'and its place is given back once the reply is out', eventually( fn() => Korvath_Rate_Limits::count( 'img-running', $reader, 60 ), 1 ), 1 );
Korvath_Rate_Limits::release( $held[1] );
$set_limits( array( 'img_inflight_mb' => 1 ) );
$bytes = Korvath_Rate_Limits::record( 'img-bytes', '*', 1048576 - 1000 );
check( 'a reply that would pass the bytes under way on the site waits', act( array( 'action' => 'get_img_to_base', 'img_url' => $picture ), $reader )['status'], 503 );
Korvath_Rate_Limits::release( $bytes );
check( 'and is answered once they have gone out', str_starts_with( (string) act( array( 'action' => 'get_img_to_base', 'img_url' => $picture ), $reader )['json'], 'data:image/jpeg;base64,' ), true );
check( 'nothing is left counted after the replies', eventually( fn() => array( Korvath_Rate_Limits::count( 'img-bytes', '*', 60 ), Korvath_Rate_Limits::count( 'img-running', $reader, 60 ) ), array( 0, 0 ) ), array( 0, 0 ) );
$set_limits( array() );

// Over PHP's post_max_size the body is dropped whole: still a 413 that names the photo's own limit.
$huge = upload( str_repeat( "\xFF", 11 * 1048576 ), '198.18.27.1' );
check( 'an upload over post_max_size is answered 413', array( $huge['status'], $huge['json']['error'] ?? null ), array( 413, 'The photo is larger than 5 MB.' ) );
$big = upload( "\xFF\xD8\xFF" . str_repeat( "\0", 9 * 1048576 ), '198.18.27.1' );
check( 'and one over upload_max_filesize', array( $big['status'], $big['json']['error'] ?? null ), array( 413, 'The photo is larger than 5 MB.' ) );

// A password-protected news item is for those with its password, not for agents.
$open_news = Korvath_Content::daily_news();
$protected = wp_insert_post(
	array(
		'post_type'     => Korvath_Content::NEWS,
		'post_status'   => 'publish',
		'post_title'    => 'Members only',
		'post_content'  => 'The text behind the password',
		'post_password' => 'letmein',
	)
);
$reader_agent = array( 'user_id' => $agent_id, 'session_token' => Korvath_Sessions::issue( $agent_id ) );
check( 'it is not the day\'s item', Korvath_Content::daily_news()->ID, $open_news->ID );
check( 'nor in the history', in_array( $protected, array_column( Korvath_Actions::pp_daily_news_history( $reader_agent ), 'pp_id' ), true ), false );
check( 'nor served by its id', Korvath_Actions::pp_get_single_news( $reader_agent + array( 'news_id' => $protected ) ), array( 'error' => 1, 'message' => 'News not found.' ) );

// The demo agents are refused on a production site by the importer itself (the WP-CLI command runs it too).
$script = 'define( "WP_ENVIRONMENT_TYPE", "production" ); $_SERVER["HTTP_HOST"] = "localhost"; $_SERVER["REQUEST_METHOD"] = "GET"; @require $argv[1] . "/wp-load.php"; echo json_encode( ( new Korvath_Importer( $argv[2] ) )->run( true ) );';
$out    = array();
exec( 'php -d display_errors=stderr -r ' . escapeshellarg( $script ) . ' ' . escapeshellarg( ABSPATH ) . ' ' . escapeshellarg( dirname( __DIR__, 2 ) . '/server/seed' ) . ' 2>/dev/null', $out );
check( 'the importer refuses the demo agents in production', json_decode( (string) end( $out ), true ), array( 'error' => 'The demo agents are never imported into a production site.' ) );

// The database error page: put in place on activation, removed on deactivation; a site's own is left alone.
$page = WP_CONTENT_DIR . '/db-error.php';
check( 'activation put the database error page in place', str_contains( (string) file_get_contents( $page ), 'korvath_unavailable' ), true );
Korvath_Rest::remove_db_error_page();
check( 'deactivation takes it away', file_exists( $page ), false );
file_put_contents( $page, '<?php echo "our own";' );
Korvath_Rest::install_db_error_page();
Korvath_Rest::remove_db_error_page();
check( "the site's own page stays as it was", file_get_contents( $page ), '<?php echo "our own";' );
unlink( $page );
Korvath_Rest::install_db_error_page();

// Uninstall keeps the data unless the site asked for its removal.
define( 'WP_UNINSTALL_PLUGIN', 'korvath-diamond/korvath-diamond.php' );
$tables = fn() => count( array_filter( Korvath_Schema::tables(), fn( $t ) => $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $t ) ) === $t ) );
delete_option( 'korvath_remove_data' );
include KORVATH_DIAMOND_DIR . '/uninstall.php';
check( 'uninstall without the request keeps the tables', $tables(), count( Korvath_Schema::tables() ) );
check( 'and the agents', Korvath_Agents::get( $agent_id ) instanceof stdClass, true );
$photo_files = array_map( 'get_attached_file', array_keys( photo_states() ) );
check( 'and their photos', count( $photo_files ) > 10 && count( array_filter( $photo_files, 'file_exists' ) ) === count( $photo_files ), true );
update_option( 'korvath_remove_data', 1 );
include KORVATH_DIAMOND_DIR . '/uninstall.php';
check( 'uninstall on request drops them', $tables(), 0 );
check( 'and every agent photo, pending or not, with its file', array( photo_states(), array_filter( $photo_files, 'file_exists' ), is_dir( wp_get_upload_dir()['basedir'] . '/agents' ) ), array( array(), array(), false ) );
check( 'and no uploader is left named', (int) $wpdb->get_var( "SELECT COUNT(*) FROM $wpdb->postmeta WHERE meta_key LIKE '\\_korvath\\_client'" ), 0 ); // phpcs:ignore
check( 'and the settings', get_option( 'korvath_api_user', 'gone' ), 'gone' );
check( 'the content stays', get_post( $post ) instanceof WP_Post, true );

checks_done();
