<?php
/**
 * What the checks inside the site share: requests to the site as the app sends them, a signed-in agent of a
 * check's own, the test limits, photos made on the spot.
 *
 * @package Korvath_Diamond
 */

/**
 * Sets limits for this process and the site's web server (the must-use plug-in reads them).
 *
 * @param array<string, int> $limits Limit => value; empty for the defaults.
 */
function korvath_set_limits( $limits ) {
	update_option( 'korvath_test_limits', $limits );
	wp_cache_delete( 'korvath_test_limits', 'options' );
}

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
	$multi   = curl_multi_init();
	$handles = array();
	foreach ( $requests as $i => $r ) {
		list( $path, $body, $headers, $method ) = $r + array( '', null, array(), null );
		$h                                      = curl_init( $GLOBALS['korvath_site_url'] . $path );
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
				list( $k, $v )             = explode( ':', $line, 2 );
				$heads[ strtolower( $k ) ] = trim( $v );
			}
		}
		$body      = substr( $raw, $size );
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
	$creds = $GLOBALS['korvath_creds'];
	$body  = wp_json_encode(
		$members + array(
			'velaro_user' => $creds['WORDPRESS_REST_API_USER'],
			'velaro_pass' => $creds['WORDPRESS_REST_API_PASS_KEY'],
		)
	);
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
	$agent  = korvath()->agents()->by_mobile( $mobile );
	return array(
		'id'     => $agent ? (int) $agent->id : 0,
		'token'  => $agent ? korvath()->sessions()->issue( (int) $agent->id ) : '',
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
	$rows = $wpdb->get_results( "SELECT post_id, meta_value FROM $wpdb->postmeta WHERE meta_key = '_korvath_upload'" ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery -- a check reads the rows as they are.
	return array_column( array_map( fn( $r ) => array( (int) $r->post_id, $r->meta_value ), $rows ), 1, 0 );
}

/**
 * A pending photo made on the spot, uploaded $age_days ago from 198.18.9.9.
 *
 * @param int $age_days Its age.
 * @return array{0: int, 1: string} Its attachment and its URL in stored form.
 */
function korvath_make_upload( $age_days ) {
	$src = wp_tempnam( 'photo.jpg' );
	$img = imagecreatetruecolor( 40, 40 );
	imagejpeg( $img, $src );
	$url = korvath()->uploads()->save_picture( $src, '198.18.9.9' );
	$id  = attachment_url_to_postid( $url );
	update_post_meta( $id, '_korvath_uploaded_at', time() - $age_days * DAY_IN_SECONDS );
	return array( $id, korvath()->media()->stored( $url ) );
}
