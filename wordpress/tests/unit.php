<?php
/**
 * Checks of the plugin's pure helpers, without WordPress: address ranges and
 * trusted proxies, request member readers, codes, picture types, credential
 * rules. Run: php wordpress/tests/unit.php
 *
 * @package Korvath_Diamond
 */

define( 'ABSPATH', __DIR__ . '/' );
define( 'KORVATH_DIAMOND_DIR', dirname( __DIR__ ) . '/korvath-diamond' );

/**
 * Translation stub.
 *
 * @param string $text Text.
 * @return string
 */
function __( $text ) {
	return $text;
}

/**
 * Options of the run.
 *
 * @param string $name    Option.
 * @param mixed  $default Fallback.
 * @return mixed
 */
function get_option( $name, $default = false ) {
	return $GLOBALS['korvath_test_options'][ $name ] ?? $default;
}

/**
 * Filter stub.
 *
 * @param string $hook  Hook.
 * @param mixed  $value Value.
 * @return mixed
 */
function apply_filters( $hook, $value ) {
	return $value;
}

/**
 * Environment of the run.
 *
 * @return string
 */
function wp_get_environment_type() {
	return $GLOBALS['korvath_test_env'] ?? 'production';
}

/**
 * Request value stubs.
 *
 * @param string $value Value.
 * @return string
 */
function sanitize_text_field( $value ) {
	return trim( $value );
}

/**
 * Request value stubs.
 *
 * @param string $value Value.
 * @return string
 */
function wp_unslash( $value ) {
	return $value;
}

define( 'DAY_IN_SECONDS', 86400 );

// WordPress's two image editors, by name only.
class WP_Image_Editor {} // phpcs:ignore
class WP_Image_Editor_GD extends WP_Image_Editor {} // phpcs:ignore
class WP_Image_Editor_Imagick extends WP_Image_Editor {} // phpcs:ignore


/**
 * Tag stripping stub.
 *
 * @param string $text Text.
 * @return string
 */
function wp_strip_all_tags( $text ) {
	return trim( strip_tags( $text ) );
}

foreach ( array( 'settings', 'client', 'fields', 'codes', 'media', 'picture', 'uploads', 'content', 'checks' ) as $name ) {
	require KORVATH_DIAMOND_DIR . "/includes/class-korvath-$name.php";
}

require __DIR__ . '/check.php';
require __DIR__ . '/fixtures.php';

// Ranges: the prefix length counts, across byte boundaries, for both families.
$ranges = array(
	array( '10.1.2.3', array( '10.0.0.0/8' ), true ),
	array( '11.1.2.3', array( '10.0.0.0/8' ), false ),
	array( '192.168.1.130', array( '192.168.1.128/25' ), true ),
	array( '192.168.1.127', array( '192.168.1.128/25' ), false ),
	array( '127.0.0.1', array( '127.0.0.1' ), true ),
	array( '127.0.0.2', array( '127.0.0.1' ), false ),
	array( '2001:db8::1', array( '2001:db8::/32' ), true ),
	array( '2001:db9::1', array( '2001:db8::/32' ), false ),
	array( '::ffff:10.0.0.1', array( '10.0.0.0/8' ), false ),
	array( '10.0.0.1', array( 'not an address', '10.0.0.1' ), true ),
);
foreach ( $ranges as list( $addr, $list, $want ) ) {
	check( "in_list $addr", Korvath_Client::in_list( inet_ntop( inet_pton( $addr ) ), $list ), $want );
}

// Trusted proxy entries: addresses, or ranges no wider than /8 and /32.
foreach ( array(
	'127.0.0.1'     => true,
	'10.0.0.0/8'    => true,
	'10.0.0.0/7'    => false,
	'0.0.0.0/0'     => false,
	'::/0'          => false,
	'2001:db8::/32' => true,
	'2001:db8::/31' => false,
	'10.0.0.0/33'   => false,
	'10.0.0.0/x'    => false,
	'example.com'   => false,
) as $entry => $want ) {
	check( "proxy entry $entry", Korvath_Client::is_proxy_entry( $entry ), $want );
}

// The caller's address: only a trusted proxy's X-Forwarded-For counts, and only its untrusted end.
$GLOBALS['korvath_test_options']['korvath_trusted_proxies'] = "127.0.0.1\n10.0.0.0/8";
foreach ( array(
	array( '127.0.0.1', '198.18.0.7', '198.18.0.7' ),
	array( '127.0.0.1', '6.6.6.6, 198.18.0.7', '198.18.0.7' ),
	array( '127.0.0.1', '198.18.0.7, 10.1.1.1', '198.18.0.7' ),
	array( '203.0.113.9', '198.18.0.7', '203.0.113.9' ),
	array( '127.0.0.1', '', '127.0.0.1' ),
	// Hops written with their port are the address; a hop that names none is an unknown caller, never the proxy.
	array( '127.0.0.1', '198.18.0.7:41234', '198.18.0.7' ),
	array( '127.0.0.1', '[2001:db8::7]:41234', '2001:db8::7' ),
	array( '127.0.0.1', '[2001:db8::8]', '2001:db8::8' ),
	array( '127.0.0.1', '198.18.0.7:41234, 10.1.1.1:80', '198.18.0.7' ),
	array( '127.0.0.1', 'unknown', 'unknown' ),
	array( '127.0.0.1', 'garbage', 'unknown' ),
	array( '127.0.0.1', '198.18.0.7, ', 'unknown' ),
	array( '127.0.0.1', '198.18.0.7,,10.1.1.1', 'unknown' ),
	array( '127.0.0.1', '6.6.6.6, 198.18.0.7:1, unknown', 'unknown' ),
	array( '127.0.0.1', 'unknown, 198.18.0.7', '198.18.0.7' ),
) as list( $remote, $forwarded, $want ) ) {
	$_SERVER['REMOTE_ADDR']          = $remote;
	$_SERVER['HTTP_X_FORWARDED_FOR'] = $forwarded;
	check( "address $remote via '$forwarded'", Korvath_Client::address(), $want );
}
$_SERVER['HTTP_X_FORWARDED_FOR'] = 'unknown';
check( 'an unknown caller has a limit key of its own', Korvath_Client::limit_key(), 'unknown' );
$GLOBALS['korvath_test_options']['korvath_trusted_proxies'] = '0.0.0.0/0';
$_SERVER['REMOTE_ADDR']          = '203.0.113.9';
$_SERVER['HTTP_X_FORWARDED_FOR'] = '198.18.0.7';
check( 'a range over every address is not trusted', Korvath_Client::address(), '203.0.113.9' );
$_SERVER['REMOTE_ADDR'] = '2001:db8:1:2:3:4:5:6';
check( 'IPv6 callers count by their /64', Korvath_Client::limit_key(), '20010db800010002::/64' );
$_SERVER['REMOTE_ADDR'] = '::ffff:198.18.0.9';
check( 'an IPv4-mapped caller counts as its IPv4 address', Korvath_Client::limit_key(), '198.18.0.9' );
$_SERVER['REMOTE_ADDR'] = '::ffff:198.18.0.10';
check( 'and two of them apart', Korvath_Client::limit_key(), '198.18.0.10' );
$_SERVER['REMOTE_ADDR'] = '2001:db8:1:2:3:4:5:6';
check( 'client id when well formed', Korvath_Client::code_key( str_repeat( 'a', 22 ) ), 'id:' . str_repeat( 'a', 22 ) );
check( 'a short client id is the address', Korvath_Client::code_key( 'short' ), 'ip:2001:db8:1:2:3:4:5:6' );
check( 'a client id with other characters is the address', Korvath_Client::code_key( str_repeat( 'a', 21 ) . '/' ), 'ip:2001:db8:1:2:3:4:5:6' );

// Request members as the app sends them.
foreach ( array(
	array( 101, 101 ),
	array( '101', 101 ),
	array( ' 101 ', 101 ),
	array( 0, null ),
	array( -3, null ),
	array( '1e3', null ),
	array( 1.5, null ),
	array( true, null ),
	array( array( 1 ), null ),
) as list( $in, $want ) ) {
	check( 'id ' . var_export( $in, true ), Korvath_Fields::id( $in ), $want );
}
check( 'index 0', Korvath_Fields::index( 0 ), 0 );
check( 'index "1"', Korvath_Fields::index( '1' ), 1 );
check( 'index -1', Korvath_Fields::index( -1 ), null );
check( 'mobile as number', Korvath_Fields::mobile( 9876543210 ), '9876543210' );
check( 'mobile of nine digits', Korvath_Fields::mobile( '987654321' ), null );
check( 'language 2 as number', Korvath_Fields::one_or_two( 2 ), '2' );
foreach ( array(
	"Ravi\tKumar"        => false,
	"two\nlines"         => false,
	"bell\x07"           => true,
	"cr\r"               => true,
	"nul\0"              => true,
	"del\x7f"            => true,
	"c1 \u{85}"          => true,
	"bidi \u{202E}"      => true,
	"isolate \u{2067}"   => true,
	'हिन्दी नाम'            => false,
	"bad utf8 \xC3\x28" => true,
) as $text => $want ) {
	check( 'control in ' . json_encode( $text, JSON_INVALID_UTF8_SUBSTITUTE ), Korvath_Fields::has_control( $text ), $want );
}

// Codes: eight digits, as text or as the number a numeric input makes of them.
check( 'code text', Korvath_Codes::normalise( '01234567' ), '01234567' );
check( 'code number with a lost zero', Korvath_Codes::normalise( 1234567 ), '01234567' );
check( 'code of six digits', Korvath_Codes::normalise( '123456' ), null );
check( 'code with spaces', Korvath_Codes::normalise( ' 12345678 ' ), '12345678' );
check( 'code too large', Korvath_Codes::normalise( 123456789 ), null );
check( 'code as float', Korvath_Codes::normalise( 12345678.0 ), null );

// The waits between code entries: none for the first five failures, then 1 s doubling, capped.
foreach ( array(
	array( 0, 0 ),
	array( 4, 0 ),
	array( 5, 1000 ),
	array( 6, 2000 ),
	array( 13, 256000 ),
	array( 14, 300000 ),
	array( 500, 300000 ),
) as list( $failures, $want ) ) {
	check( "address wait after $failures failures", Korvath_Codes::retry_delay( $failures, Korvath_Codes::MAX_ADDRESS_DELAY_MS ), $want );
}
check( 'number wait capped at 30 s', Korvath_Codes::retry_delay( 12, Korvath_Codes::MAX_NUMBER_DELAY_MS ), 30000 );

// Picture types by their first bytes.
check( 'jpeg', Korvath_Media::image_type( "\xff\xd8\xff\xe0" ), 'image/jpeg' );
check( 'png', Korvath_Media::image_type( "\x89PNG\r\n\x1a\n...." ), 'image/png' );
check( 'gif', Korvath_Media::image_type( 'GIF89a...' ), 'image/gif' );
check( 'webp', Korvath_Media::image_type( 'RIFF....WEBPVP8 ' ), 'image/webp' );
check( 'html', Korvath_Media::image_type( '<html>' ), null );
check( 'pdf', Korvath_Media::image_type( '%PDF-1.4' ), null );

// A media path is written one way only: what it names does not depend on how it was spelt.
foreach ( array(
	'/wp-content/uploads/agents/a.jpg'                   => '/wp-content/uploads/agents/a.jpg',
	'/wp-content/uploads/./agents/a.jpg'                 => '/wp-content/uploads/agents/a.jpg',
	'/wp-content/uploads/2026/../agents/a.jpg'           => '/wp-content/uploads/agents/a.jpg',
	'//wp-content//uploads/agents/a.jpg'                 => '/wp-content/uploads/agents/a.jpg',
	'/wp-content/uploads/%61gents/a.jpg'                 => '/wp-content/uploads/agents/a.jpg',
	'/wp-content/uploads/%2e%2e/uploads/agents/a.jpg'    => '/wp-content/uploads/agents/a.jpg',
	'/wp-content/uploads/2026/01/news%20tax.jpg'         => '/wp-content/uploads/2026/01/news%20tax.jpg',
	'/wp-content/uploads/2026/01/news tax.jpg'           => '/wp-content/uploads/2026/01/news%20tax.jpg',
	'/../../wp-content/uploads/agents/a.jpg'             => '/wp-content/uploads/agents/a.jpg',
	'/wp-content/uploads%2Fagents%2Fa.jpg'               => null,
	'/wp-content/uploads/agents%5ca.jpg'                 => null,
	'/wp-content/uploads/agents/a.jpg%00.png'            => null,
) as $path => $want ) {
	check( "canonical $path", Korvath_Media::canonical_path( $path ), $want );
}

// A stored photo keeps only its picture: the metadata segments and chunks go, the picture's own stay byte
// for byte, and nothing after its end.
$decoded   = function ( $bytes ) {
	$img = imagecreatefromstring( $bytes );
	ob_start();
	imagepng( $img );
	return md5( (string) ob_get_clean() );
};
$jpeg_keep = array( 'E0', 'DB', 'C0', 'C2', 'C4', 'DA', 'EOI+0' );
foreach ( array(
	'baseline' => korvath_fixture_jpeg( 64, 48, 6 ),
	'progressive' => korvath_fixture_jpeg( 64, 48, 1, true ),
) as $kind => $jpeg ) {
	$clean = Korvath_Picture::strip( $jpeg, 'image/jpeg' );
	check( "a $kind JPEG keeps only its picture's segments", array_values( array_diff( korvath_jpeg_markers( (string) $clean ), $jpeg_keep ) ), array() );
	check( "and the same picture", $decoded( (string) $clean ), $decoded( $jpeg ) );
	check( "and none of the texts", array_filter( KORVATH_FIXTURE_SECRETS, fn( $t ) => str_contains( (string) $clean, $t ) ), array() );
}
check( 'the JFIF header stays, without its thumbnail', substr( (string) Korvath_Picture::strip( korvath_fixture_jpeg( 8, 8 ), 'image/jpeg' ), 2, 2 ), "\xFF\xDB" );
$png   = korvath_fixture_png( 64, 48 );
$clean = Korvath_Picture::strip( $png, 'image/png' );
check( 'a PNG keeps only its picture\'s chunks', korvath_png_chunks( (string) $clean ), array( 'IHDR', 'pHYs', 'IDAT', 'IEND', '+0' ) );
check( 'and the same picture', $decoded( (string) $clean ), $decoded( $png ) );
foreach ( array(
	'a truncated JPEG'          => array( substr( korvath_fixture_jpeg( 64, 48 ), 0, 400 ), 'image/jpeg' ),
	'a JPEG without its start'  => array( "\xFF\xE0\x00\x10JFIF", 'image/jpeg' ),
	'a segment longer than all' => array( "\xFF\xD8\xFF\xE1\xFF\xFF", 'image/jpeg' ),
	'a truncated PNG'           => array( substr( $png, 0, 60 ), 'image/png' ),
	'a PNG chunk too long'      => array( "\x89PNG\r\n\x1a\n" . pack( 'N', 0x7fffffff ) . 'IHDR', 'image/png' ),
) as $name => list( $bytes, $type ) ) {
	check( "$name is no picture", Korvath_Picture::strip( $bytes, $type ), null );
}

// Pictures are decoded only when the header's size allows it: near what the app sends, and within the
// memory PHP allows (the editors' allocations are outside PHP's own count).
$mb = 1048576;
foreach ( array(
	array( 1080, 1080, 'WP_Image_Editor_Imagick', 256 * $mb, '' ),
	array( 4032, 3024, 'WP_Image_Editor_Imagick', 256 * $mb, '' ),
	array( 4096, 4096, 'WP_Image_Editor_GD', 256 * $mb, '' ),
	array( 4097, 4096, 'WP_Image_Editor_GD', 1024 * $mb, 'pixels' ),
	array( 7000, 7000, 'WP_Image_Editor_GD', 1024 * $mb, 'pixels' ),
	array( 16384, 1024, 'WP_Image_Editor_Imagick', 256 * $mb, '' ),
	array( 4032, 3024, 'WP_Image_Editor_Imagick', 128 * $mb, 'memory' ),
	array( 4032, 3024, 'WP_Image_Editor_GD', 128 * $mb, '' ),
) as list( $w, $h, $editor, $budget, $want ) ) {
	check( "decode $w x $h with $editor in " . ( $budget / $mb ) . ' MB', Korvath_Picture::decode_problem( $w, $h, $editor, $budget, 1080 ), $want );
}

// A refused size names the limit that refused it; PHP's own only where it is below the photo's 5 MB.
$own = 'The photo is larger than 5 MB.';
foreach ( array(
	array( UPLOAD_ERR_OK, 6 * $mb, 8 * $mb, $own ),
	array( UPLOAD_ERR_OK, 5 * $mb, 8 * $mb, null ),
	array( UPLOAD_ERR_INI_SIZE, 0, 8 * $mb, $own ),
	array( UPLOAD_ERR_INI_SIZE, 0, 2 * $mb, "The photo is larger than 2 MB, the most this site accepts (PHP's upload_max_filesize)." ),
	array( UPLOAD_ERR_INI_SIZE, 0, (int) ( 2.5 * $mb ), "The photo is larger than 2.5 MB, the most this site accepts (PHP's upload_max_filesize)." ),
	array( UPLOAD_ERR_FORM_SIZE, 0, 8 * $mb, $own ),
) as list( $error, $size, $upload_max, $want ) ) {
	check( "upload error $error, $size bytes, upload_max_filesize $upload_max", Korvath_Uploads::size_refusal( $error, $size, $upload_max ), $want );
}
foreach ( array(
	array( 11 * $mb, 10 * $mb, $own ),
	array( 9 * $mb, 10 * $mb, null ),
	array( 4 * $mb, 3 * $mb, "The photo is larger than 3 MB, the most this site accepts (PHP's post_max_size)." ),
	array( 5 * $mb + 100, 5 * $mb, "The photo is larger than 5 MB, the most this site accepts (PHP's post_max_size)." ),
	array( 900 * 1024, 512 * 1024, "The photo is larger than 512 KB, the most this site accepts (PHP's post_max_size)." ),
	array( 50 * $mb, 0, null ),
) as list( $length, $post_max, $want ) ) {
	check( "a body of $length bytes, post_max_size $post_max", Korvath_Uploads::body_refusal( $length, $post_max ), $want );
}

// Credentials: the development values and short ones are refused outside development.
$dev = json_decode( file_get_contents( dirname( __DIR__, 2 ) . '/dev-credentials.json' ), true );
check( 'development user refused', '' !== Korvath_Settings::credential_problem( $dev['WORDPRESS_REST_API_USER'], str_repeat( 'p', 24 ) ), true );
check( 'development pass refused', '' !== Korvath_Settings::credential_problem( str_repeat( 'u', 12 ), $dev['WORDPRESS_REST_API_PASS_KEY'] ), true );
check( 'short user refused', '' !== Korvath_Settings::credential_problem( 'short', str_repeat( 'p', 24 ) ), true );
check( 'short pass refused', '' !== Korvath_Settings::credential_problem( str_repeat( 'u', 12 ), 'short' ), true );
check( 'own credentials of the app\'s form pass', Korvath_Settings::credential_problem( 'bXlfc2l0ZV91', 'c2VjcmV0X2tleV9vZl9zaXRl' ), '' );
$GLOBALS['korvath_test_options'] = array(
	'korvath_api_user' => $dev['WORDPRESS_REST_API_USER'],
	'korvath_api_pass' => $dev['WORDPRESS_REST_API_PASS_KEY'],
);
check( 'a production site answers nothing on the development values', Korvath_Settings::credentials(), null );
$GLOBALS['korvath_test_env'] = 'development';
check( 'a development site takes them', Korvath_Settings::credentials(), array( $dev['WORDPRESS_REST_API_USER'], $dev['WORDPRESS_REST_API_PASS_KEY'] ) );

// The per-number send total always leaves the owner's address its share.
check( 'per-number total is at least 17 shares', Korvath_Settings::limit( 'otp_limit_per_mobile' ) >= 17 * Korvath_Settings::limit( 'otp_limit_per_mobile_client' ), true );
// The brute-force bound: two hours' sends (a code lives 10 minutes) times wrong entries per code, over 10^8 codes.
$korvath_bound = fn() => 2 * Korvath_Settings::limit( 'otp_limit_per_mobile' ) * Korvath_Codes::MAX_WRONG / 10 ** Korvath_Codes::DIGITS;
check( 'guessing bound under 1e-5 per hour', $korvath_bound() < 1e-5, true );
$GLOBALS['korvath_test_env'] = 'production';
define( 'KORVATH_OTP_LIMIT_PER_MOBILE', 5000 );
define( 'KORVATH_OTP_LIMIT_PER_MOBILE_CLIENT', 50 );
check( 'a live site keeps the bound whatever wp-config.php says', $korvath_bound() < 1e-5, true );
check( 'and the owner\'s share with it', Korvath_Settings::limit( 'otp_limit_per_mobile' ) >= 17 * Korvath_Settings::limit( 'otp_limit_per_mobile_client' ), true );

// The division list is the app's own.
check( 'divisions equal the app\'s list', file_get_contents( KORVATH_DIAMOND_DIR . '/data/lic-divisions.json' ), file_get_contents( dirname( __DIR__, 2 ) . '/lic-divisions.json' ) );

// Checks before publishing: each case names exactly the fields that are missing.
$picture = fn( $id ) => $id >= 100 && $id < 200;
$media   = fn( $id ) => $id >= 200;
$entry   = fn( $title, $type, $content ) => array(
	'title'   => $title,
	'type'    => $type,
	'content' => $content,
);
$lang    = fn( $img, $sms = '' ) => array(
	'img'  => $img,
	'sms'  => $sms,
	'pdf'  => '',
	'plan' => '',
);
foreach ( array(
	'a whole poster'                               => array( 'Diwali', array( 3 ), array( $entry( 'Diyas', 'image', array( '1' => $lang( 101 ) ) ) ), array() ),
	'nothing at all'                               => array( ' ', array(), array(), array( 'title', 'korvath-category', 'korvath-entries' ) ),
	'two categories'                               => array( 'Diwali', array( 3, 6 ), array( $entry( 'Diyas', 'image', array( '1' => $lang( 101 ) ) ) ), array( 'korvath-category' ) ),
	'an entry without title or picture'            => array( 'Diwali', array( 3 ), array( $entry( '', 'image', array() ) ), array( 'korvath-e0-title', 'korvath-e0-1-img' ) ),
	'Hindi with a text and no picture'             => array( 'Diwali', array( 3 ), array( $entry( 'Diyas', 'image', array( '1' => $lang( 101 ), '2' => $lang( 0, 'text' ) ) ) ), array( 'korvath-e0-2-img' ) ),
	'Hindi alone'                                  => array( 'Diwali', array( 3 ), array( $entry( 'Diyas', 'image', array( '2' => $lang( 102 ) ) ) ), array( 'korvath-e0-1-img' ) ),
	'a picture that is gone from the library'      => array( 'Diwali', array( 3 ), array( $entry( 'Diyas', 'image', array( '1' => $lang( 999 ) ) ) ), array( 'korvath-e0-1-img' ) ),
	'the second entry wrong, the first right'      => array( 'Diwali', array( 3 ), array( $entry( 'Diyas', 'image', array( '1' => $lang( 101 ) ) ), $entry( 'Puja', 'image', array( '1' => $lang( 0 ) ) ) ), array( 'korvath-e1-1-img' ) ),
	'a combo with its picture alone (tabs empty)'  => array( 'Umang', array( 3 ), array( $entry( 'Intro', 'combo', array( '1' => $lang( 101 ) ) ) ), array() ),
	'a combo without its picture opens nothing'    => array( 'Umang', array( 3 ), array( $entry( 'Intro', 'combo', array( '1' => $lang( 0, 'Call me' ) ) ) ), array( 'korvath-e0-1-img' ) ),
) as $name => list( $title, $terms, $entries, $want ) ) {
	check( "silver: $name", array_column( Korvath_Checks::silver_problems( $title, $terms, $entries, $picture ), 'field' ), $want );
}
check(
	'silver: what is missing is said with the entry\'s position, title and language',
	array_column( Korvath_Checks::silver_problems( 'Diwali', array( 3 ), array( $entry( 'Diyas', 'image', array( '1' => $lang( 101 ) ) ), $entry( 'Puja', 'image', array( '1' => $lang( 101 ), '2' => $lang( 0, 'x' ) ) ) ), $picture ), 'text' ),
	array( 'Entry 2 "Puja": picture in Hindi' )
);
foreach ( array(
	'a whole item'                    => array( 'Tax', 'Save tax before 31 March.', 101, 201, array() ),
	'nothing at all'                  => array( '', '', 0, 0, array( 'title', 'content', 'postimagediv', 'korvath-file' ) ),
	'a message of markup alone'       => array( 'Tax', '<p> </p>', 101, 201, array( 'content' ) ),
	'a picture as its media file'     => array( 'Tax', 'Text', 101, 101, array( 'korvath-file' ) ),
	'a video as its picture'          => array( 'Tax', 'Text', 201, 201, array( 'postimagediv' ) ),
) as $name => list( $title, $text, $pic, $file, $want ) ) {
	check( "news: $name", array_column( Korvath_Checks::news_problems( $title, $text, $pic, $file, $picture, $media ), 'field' ), $want );
}

checks_done();
