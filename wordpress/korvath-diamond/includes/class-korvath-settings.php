<?php
/**
 * The plugin's settings: options set on its settings screen, limits that a
 * site may change in wp-config.php.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Reads the plugin's settings.
 */
final class Korvath_Settings {

	/**
	 * Limits and lifetimes, by name; a wp-config.php constant KORVATH_<NAME> replaces the default.
	 */
	const LIMITS = array(
		// Code sends per hour: per number from one address, per address, per number in all.
		'otp_limit_per_mobile_client'   => 3,
		'otp_limit_per_client'          => 30,
		'otp_limit_per_mobile'          => 51,
		// Sign-ups and photo uploads per address and hour.
		'signup_limit_per_client'       => 10,
		'upload_limit_per_client'       => 60,
		'upload_concurrency_per_client' => 2,
		// Uploads decoded at once on the whole site: each may take up to PHP's memory limit.
		'upload_concurrency'            => 4,
		'uploads_max_mb'                => 1024,
		// Room one address's pending photos may take, so that no caller fills the room for everyone.
		'upload_pending_mb_per_client'  => 20,
		// get_img_to_base replies under way per address, and their bytes on the whole site.
		'img_inline_per_client'         => 6,
		'img_inflight_mb'               => 128,
		'session_idle_days'             => 90,
		'session_max_days'              => 365,
	);

	/**
	 * Codes a number may be sent per hour on a live site: a code lives 10 minutes, so the codes open to guesses
	 * within an hour were sent within 70 minutes (two hours' sends), each with 5 wrong entries, over 10^8 codes:
	 * 2 * 99 * 5 / 10^8 < 1 in 100,000.
	 */
	const MAX_CODES_PER_NUMBER = 99;

	/**
	 * The phone shell's origins (Android, iOS and the live-reload shell).
	 */
	const DEFAULT_CORS_ORIGINS = "capacitor://localhost\nhttps://localhost\nhttp://localhost";

	/**
	 * SHA-256 of the development API credentials that the app and the substitute
	 * server ship with; a production site refuses them.
	 */
	const DEV_CREDENTIAL_HASHES = array(
		'ac728fe8cc623e8a775c2dfcc109b2df7890f050f4c3bb32dce37da2d6d6539a',
		'86fc176570f95a0ad858004d761f4a47d1d17737dbb79ec752adf185b4ed577a',
	);

	/**
	 * A limit or lifetime.
	 *
	 * @param string $name One of the keys of LIMITS.
	 * @return int
	 */
	public static function limit( $name ) {
		$constant = 'KORVATH_' . strtoupper( $name );
		$value    = defined( $constant ) ? (int) constant( $constant ) : self::LIMITS[ $name ];
		/**
		 * Filters one of the plugin's limits.
		 *
		 * @param int    $value The limit.
		 * @param string $name  Its name.
		 */
		$value = (int) apply_filters( 'korvath_diamond_limit', $value, $name );
		$value = max( 1, $value );
		if ( 'otp_limit_per_mobile_client' === $name && ! self::is_development() ) {
			// 17 shares must fit under the guessing bound below.
			$value = min( $value, intdiv( self::MAX_CODES_PER_NUMBER, 17 ) );
		}
		if ( 'otp_limit_per_mobile' === $name ) {
			// Sixteen outside addresses must never spend the share of the owner's own address.
			$value = max( $value, 17 * self::limit( 'otp_limit_per_mobile_client' ) );
			if ( ! self::is_development() ) {
				$value = min( $value, self::MAX_CODES_PER_NUMBER );
			}
		}
		return $value;
	}

	/**
	 * True on a site that runs in development (or local) mode.
	 *
	 * @return bool
	 */
	public static function is_development() {
		return in_array( wp_get_environment_type(), array( 'development', 'local' ), true );
	}

	/**
	 * The API credentials, or null when they are not set or not allowed here.
	 *
	 * @return array{0: string, 1: string}|null
	 */
	public static function credentials() {
		$user = (string) get_option( 'korvath_api_user', '' );
		$pass = (string) get_option( 'korvath_api_pass', '' );
		if ( '' === $user || '' === $pass ) {
			return null;
		}
		if ( ! self::is_development() && self::credential_problem( $user, $pass ) ) {
			return null;
		}
		return array( $user, $pass );
	}

	/**
	 * Why a pair of credentials is not fit for a production site, or an empty text.
	 *
	 * @param string $user API user.
	 * @param string $pass API pass key.
	 * @return string
	 */
	public static function credential_problem( $user, $pass ) {
		if ( self::is_dev_credential( $user ) || self::is_dev_credential( $pass ) ) {
			return __( 'The development API credentials are refused outside development mode.', 'korvath-diamond' );
		}
		if ( strlen( $user ) < 12 || strlen( $pass ) < 16 ) {
			return __( 'The API user needs at least 12 characters and the pass key at least 16.', 'korvath-diamond' );
		}
		return '';
	}

	/**
	 * True for one of the development credential values.
	 *
	 * @param string $value A credential.
	 * @return bool
	 */
	private static function is_dev_credential( $value ) {
		return in_array( hash( 'sha256', $value ), self::DEV_CREDENTIAL_HASHES, true );
	}

	/**
	 * The key that hashes one-time codes: KORVATH_OTP_SECRET, else one made on activation.
	 *
	 * @return string
	 */
	public static function otp_secret() {
		if ( defined( 'KORVATH_OTP_SECRET' ) && strlen( KORVATH_OTP_SECRET ) >= 32 ) {
			return KORVATH_OTP_SECRET;
		}
		$secret = (string) get_option( 'korvath_otp_secret', '' );
		if ( strlen( $secret ) < 32 ) {
			$secret = base64_encode( random_bytes( 32 ) ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode
			update_option( 'korvath_otp_secret', $secret, false );
		}
		return $secret;
	}

	/**
	 * A list setting, one entry per line or comma.
	 *
	 * @param string $option  Option name.
	 * @param string $default Value when the option was never saved.
	 * @return string[]
	 */
	public static function list_option( $option, $default = '' ) {
		$raw = (string) get_option( $option, $default );
		return array_values( array_filter( array_map( 'trim', preg_split( '/[\s,]+/', strtolower( $raw ) ) ) ) );
	}

	/**
	 * Origins whose pages may call the routes.
	 *
	 * @return string[]
	 */
	public static function cors_origins() {
		return self::list_option( 'korvath_cors_origins', self::DEFAULT_CORS_ORIGINS );
	}
}
