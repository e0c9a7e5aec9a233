<?php
/**
 * The plugin's checks inside a real WordPress site (the throw-away site integration.sh makes): WordPress loaded
 * from KORVATH_SITE_ROOT, the test limits' must-use plug-in in place, loopback trusted as the proxy the checks
 * play many callers through.
 *
 * @package Korvath_Diamond
 */

$korvath_root = getenv( 'KORVATH_SITE_ROOT' );
if ( ! $korvath_root || ! is_file( $korvath_root . '/wp-load.php' ) ) {
	fwrite( STDERR, "KORVATH_SITE_ROOT must name the test site's WordPress (integration.sh sets it).\n" );
	exit( 2 );
}

$_SERVER['HTTP_HOST']      = 'localhost';
$_SERVER['REQUEST_METHOD'] = 'GET';
$_SERVER['REMOTE_ADDR']    = '127.0.0.1';

// PHPUnit includes this file inside a method: what WordPress keeps at its files' top level must be global.
global $wpdb, $table_prefix, $wp, $wp_query, $wp_the_query, $wp_rewrite, $wp_roles, $wp_locale, $current_site, $current_blog, $shortcode_tags, $phpmailer, $wp_theme_directories, $wp_version, $wp_db_version, $wp_filter, $post, $pagenow;
require rtrim( $korvath_root, '/' ) . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/file.php';

define( 'KORVATH_SITE_DIR', dirname( rtrim( $korvath_root, '/' ) ) );
define( 'KORVATH_REPO', dirname( __DIR__, 3 ) );
require dirname( __DIR__ ) . '/fixtures.php';
require __DIR__ . '/helpers.php';

$GLOBALS['korvath_site_url'] = home_url();
$GLOBALS['korvath_creds']    = json_decode( (string) file_get_contents( KORVATH_REPO . '/dev-credentials.json' ), true );
// The checks play many callers from loopback through X-Forwarded-For.
update_option( 'korvath_trusted_proxies', '127.0.0.1' );

// Limits a check sets for the site's web server too: a must-use plug-in of the throw-away site reads them.
$korvath_mu = WP_CONTENT_DIR . '/mu-plugins';
wp_mkdir_p( $korvath_mu );
file_put_contents(
	$korvath_mu . '/korvath-test-limits.php',
	"<?php\nadd_filter( 'korvath_diamond_limit', function ( \$value, \$name ) {\n\t\$set = get_option( 'korvath_test_limits', array() );\n\treturn is_array( \$set ) && isset( \$set[ \$name ] ) ? (int) \$set[ \$name ] : \$value;\n}, 10, 2 );\n"
);
require $korvath_mu . '/korvath-test-limits.php';
require __DIR__ . '/SiteTestCase.php';
