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
	 * SHA-256 of the development API credentials that the app and the Node
	 * server ship with; a production site refuses them.
	 */
	const DEV_CREDENTIAL_HASHES = array(
		'ac728fe8cc623e8a775c2dfcc109b2df7890f050f4c3bb32dce37da2d6d6539a',
		'86fc176570f95a0ad858004d761f4a47d1d17737dbb79ec752adf185b4ed577a',
	);

	/**
	 * The catalogue, for the limits' defaults.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Catalogue $catalogue ) {
		$this->catalogue = $catalogue;
	}

	/**
	 * A limit or lifetime: a wp-config.php constant KORVATH_<NAME> replaces the catalogue's default.
	 *
	 * @param string $name A limit of the catalogue that a site may set.
	 * @return int
	 */
	public function limit( $name ) {
		$limit    = $this->catalogue->limit( $name );
		$constant = $limit['constant'];
		$value    = defined( $constant ) ? (int) constant( $constant ) : $limit['default'];
		/**
		 * Filters one of the plugin's limits.
		 *
		 * @param int    $value The limit.
		 * @param string $name  Its name.
		 */
		$value = (int) apply_filters( 'korvath_diamond_limit', $value, $name );
		$value = max( 1, $value );
		$codes = $this->catalogue->rules( 'codes' );
		if ( 'otp_limit_per_mobile_client' === $name && ! $this->is_development() ) {
			// The shares of every address must fit under the guessing bound below.
			$value = min( $value, intdiv( $codes['maxPerNumberLive'], $codes['shareAddresses'] ) );
		}
		if ( 'otp_limit_per_mobile' === $name ) {
			// Sixteen outside addresses must never spend the share of the owner's own address.
			$value = max( $value, $codes['shareAddresses'] * $this->limit( 'otp_limit_per_mobile_client' ) );
			if ( ! $this->is_development() ) {
				// A code lives 10 minutes, so the codes open to guesses within an hour were sent within 70
				// minutes (two hours' sends), each with 5 wrong entries, over 10^8 codes: 2 * 99 * 5 / 10^8.
				$value = min( $value, $codes['maxPerNumberLive'] );
			}
		}
		return $value;
	}

	/**
	 * True on a site that runs in development (or local) mode.
	 *
	 * @return bool
	 */
	public function is_development() {
		return in_array( wp_get_environment_type(), array( 'development', 'local' ), true );
	}

	/**
	 * The API credentials, or null when they are not set or not allowed here.
	 *
	 * @return array{0: string, 1: string}|null
	 */
	public function credentials() {
		$user = (string) get_option( 'korvath_api_user', '' );
		$pass = (string) get_option( 'korvath_api_pass', '' );
		if ( '' === $user || '' === $pass ) {
			return null;
		}
		if ( ! $this->is_development() && $this->credential_problem( $user, $pass ) ) {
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
	public function credential_problem( $user, $pass ) {
		if ( $this->is_dev_credential( $user ) || $this->is_dev_credential( $pass ) ) {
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
	private function is_dev_credential( $value ) {
		return in_array( hash( 'sha256', $value ), self::DEV_CREDENTIAL_HASHES, true );
	}

	/**
	 * The key that hashes one-time codes: KORVATH_OTP_SECRET, else one made on activation.
	 *
	 * @return string
	 */
	public function otp_secret() {
		if ( defined( 'KORVATH_OTP_SECRET' ) && strlen( KORVATH_OTP_SECRET ) >= 32 ) {
			return KORVATH_OTP_SECRET;
		}
		$secret = (string) get_option( 'korvath_otp_secret', '' );
		if ( strlen( $secret ) < 32 ) {
			$secret = base64_encode( random_bytes( 32 ) ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode -- random bytes as text (a key, a token), not code.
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
	public function list_option( $option, $default = '' ) {
		$raw = (string) get_option( $option, $default );
		return array_values( array_filter( array_map( 'trim', preg_split( '/[\s,]+/', strtolower( $raw ) ) ) ) );
	}

	/**
	 * Origins whose pages may call the routes.
	 *
	 * @return string[]
	 */
	public function cors_origins() {
		return $this->list_option( 'korvath_cors_origins', $this->default_cors_origins() );
	}

	/**
	 * The origins the settings screen starts from: the phone shell's.
	 *
	 * @return string
	 */
	public function default_cors_origins() {
		return $this->catalogue->shell_origins();
	}
}
