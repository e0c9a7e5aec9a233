<?php
/**
 * Credentials: the development values and short ones are refused outside development; the send limits keep the
 * owner's share and the guessing bound, whatever wp-config.php says on a live site.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Settings.
 */
final class SettingsTest extends TestCase {

	/**
	 * The development credentials of the repository.
	 *
	 * @var array<string, string>
	 */
	private $dev;

	/**
	 * Reads the development credentials; a live site.
	 */
	protected function setUp(): void {
		$this->dev                       = json_decode( (string) file_get_contents( KORVATH_REPO . '/dev-credentials.json' ), true );
		$GLOBALS['korvath_test_env']     = 'production';
		$GLOBALS['korvath_test_options'] = array();
	}

	/**
	 * Restores the run's options.
	 */
	protected function tearDown(): void {
		$GLOBALS['korvath_test_env']     = 'production';
		$GLOBALS['korvath_test_options'] = array();
	}

	/**
	 * The credential rules.
	 */
	public function test_credential_problems() {
		$settings = korvath()->settings();
		$this->assertNotSame( '', $settings->credential_problem( $this->dev['WORDPRESS_REST_API_USER'], str_repeat( 'p', 24 ) ), 'development user refused' );
		$this->assertNotSame( '', $settings->credential_problem( str_repeat( 'u', 12 ), $this->dev['WORDPRESS_REST_API_PASS_KEY'] ), 'development pass refused' );
		$this->assertNotSame( '', $settings->credential_problem( 'short', str_repeat( 'p', 24 ) ), 'short user refused' );
		$this->assertNotSame( '', $settings->credential_problem( str_repeat( 'u', 12 ), 'short' ), 'short pass refused' );
		$this->assertSame( '', $settings->credential_problem( 'bXlfc2l0ZV91', 'c2VjcmV0X2tleV9vZl9zaXRl' ), 'own credentials of the app\'s form pass' );
	}

	/**
	 * The development values on a live site and on a development one.
	 */
	public function test_credentials_by_site() {
		$GLOBALS['korvath_test_options'] = array(
			'korvath_api_user' => $this->dev['WORDPRESS_REST_API_USER'],
			'korvath_api_pass' => $this->dev['WORDPRESS_REST_API_PASS_KEY'],
		);
		$this->assertNull( korvath()->settings()->credentials(), 'a production site answers nothing on the development values' );
		$GLOBALS['korvath_test_env'] = 'development';
		$this->assertSame( array( $this->dev['WORDPRESS_REST_API_USER'], $this->dev['WORDPRESS_REST_API_PASS_KEY'] ), korvath()->settings()->credentials(), 'a development site takes them' );
	}

	/**
	 * Two hours' sends (a code lives 10 minutes) times wrong entries per code, over the codes there are.
	 *
	 * @return float
	 */
	private static function guessing_bound() {
		$rules = korvath()->codes()->rules();
		return 2 * korvath()->settings()->limit( 'otp_limit_per_mobile' ) * $rules['wrongEntries'] / 10 ** $rules['digits'];
	}

	/**
	 * The per-number send total always leaves the owner's address its share, under the bound, by default.
	 */
	public function test_defaults_keep_the_share_and_the_bound() {
		$settings                    = korvath()->settings();
		$GLOBALS['korvath_test_env'] = 'development';
		$this->assertTrue( $settings->limit( 'otp_limit_per_mobile' ) >= 17 * $settings->limit( 'otp_limit_per_mobile_client' ), 'per-number total is at least 17 shares' );
		$this->assertTrue( self::guessing_bound() < 1e-5, 'guessing bound under 1e-5 per hour' );
	}

	/**
	 * A live site keeps the bound, and the owner's share, whatever wp-config.php says.
	 *
	 * @runInSeparateProcess
	 * @preserveGlobalState disabled
	 */
	public function test_live_site_keeps_the_bound_whatever_the_constants() {
		define( 'KORVATH_OTP_LIMIT_PER_MOBILE', 5000 );
		define( 'KORVATH_OTP_LIMIT_PER_MOBILE_CLIENT', 50 );
		$settings = korvath()->settings();
		$this->assertTrue( self::guessing_bound() < 1e-5, 'a live site keeps the bound whatever wp-config.php says' );
		$this->assertTrue( $settings->limit( 'otp_limit_per_mobile' ) >= 17 * $settings->limit( 'otp_limit_per_mobile_client' ), 'and the owner\'s share with it' );
	}
}
