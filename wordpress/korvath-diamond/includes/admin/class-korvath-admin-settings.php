<?php
/**
 * Settings > Korvath Diamond: the API credentials the app's build carries,
 * the SMS gateway, the phone shell's origins, image hosts and trusted proxies.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The settings screen.
 */
final class Korvath_Admin_Settings {

	const PAGE  = 'korvath-diamond';
	const GROUP = 'korvath_diamond';

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
		add_action( 'admin_menu', array( __CLASS__, 'menu' ) );
		add_action( 'admin_init', array( __CLASS__, 'register' ) );
		add_action( 'admin_notices', array( __CLASS__, 'notice' ) );
	}

	/**
	 * The menu entry.
	 */
	public static function menu() {
		add_options_page( __( 'Korvath Diamond', 'korvath-diamond' ), __( 'Korvath Diamond', 'korvath-diamond' ), 'manage_options', self::PAGE, array( __CLASS__, 'render' ) );
	}

	/**
	 * The fields: option, label, kind, help.
	 *
	 * @return array<string, array{0: string, 1: string, 2: string}>
	 */
	private static function fields() {
		return array(
			'korvath_api_user'          => array( __( 'API user', 'korvath-diamond' ), 'text', __( 'WORDPRESS_REST_API_USER of the app\'s build (at least 12 characters).', 'korvath-diamond' ) ),
			'korvath_api_pass'          => array( __( 'API pass key', 'korvath-diamond' ), 'secret', __( 'WORDPRESS_REST_API_PASS_KEY of the app\'s build (at least 16 characters). Leave empty to keep the saved key.', 'korvath-diamond' ) ),
			'korvath_sms_gateway_url'   => array( __( 'SMS gateway URL', 'korvath-diamond' ), 'url', /* translators: %s: the outbox's address. */
				sprintf( __( 'An https address that takes a JSON POST of {"to": mobile, "text": message}. Without it a development site keeps the codes in its outbox (%s).', 'korvath-diamond' ), korvath()->routes()->outbox_url() ) ),
			'korvath_sms_gateway_token' => array( __( 'SMS gateway token', 'korvath-diamond' ), 'secret', __( 'Sent as "Authorization: Bearer ..." (optional). Leave empty to keep the saved token.', 'korvath-diamond' ) ),
			'korvath_cors_origins'      => array( __( 'Phone shell origins', 'korvath-diamond' ), 'list', __( 'Origins whose pages may call the routes, one per line. The Android and iOS shells are capacitor://localhost, https://localhost and http://localhost.', 'korvath-diamond' ) ),
			'korvath_img_hosts'         => array( __( 'Other picture hosts', 'korvath-diamond' ), 'list', __( 'Hosts (besides this site) whose pictures get_img_to_base may fetch, one per line; none by default.', 'korvath-diamond' ) ),
			'korvath_trusted_proxies'   => array( __( 'Trusted proxies', 'korvath-diamond' ), 'list', __( 'Addresses or ranges of your own reverse proxies whose X-Forwarded-For is believed, one per line; none by default. The limits count per caller address.', 'korvath-diamond' ) ),
			'korvath_remove_data'       => array( __( 'Remove data on delete', 'korvath-diamond' ), 'checkbox', __( 'When the plugin is deleted, also remove the agents, sessions and settings (content and media stay).', 'korvath-diamond' ) ),
		);
	}

	/**
	 * Registers the settings with their sanitising.
	 */
	public static function register() {
		foreach ( self::fields() as $option => $field ) {
			$kind = $field[1];
			register_setting(
				self::GROUP,
				$option,
				array(
					'type'              => 'checkbox' === $kind ? 'boolean' : 'string',
					'sanitize_callback' => fn( $value ) => self::sanitize( $option, $kind, $value ),
					'show_in_rest'      => false,
				)
			);
		}
	}

	/**
	 * Cleans one posted value; an empty secret keeps the saved one.
	 *
	 * @param string $option Option.
	 * @param string $kind   Field kind.
	 * @param mixed  $value  Posted value.
	 * @return mixed
	 */
	private static function sanitize( $option, $kind, $value ) {
		$value = is_string( $value ) ? trim( $value ) : $value;
		switch ( $kind ) {
			case 'secret':
				return '' === $value ? get_option( $option, '' ) : sanitize_text_field( $value );
			case 'url':
				if ( '' !== $value && 'https' !== wp_parse_url( $value, PHP_URL_SCHEME ) && ! korvath()->settings()->is_development() ) {
					add_settings_error( $option, 'https', __( 'The SMS gateway must be an https address.', 'korvath-diamond' ) );
					return get_option( $option, '' );
				}
				return esc_url_raw( $value, array( 'http', 'https' ) );
			case 'list':
				$items = array_filter( array_map( 'trim', preg_split( '/[\s,]+/', strtolower( (string) $value ) ) ) );
				if ( 'korvath_trusted_proxies' === $option ) {
					$items = array_filter( $items, array( 'Korvath_Client', 'is_proxy_entry' ) );
				}
				return implode( "\n", $items );
			case 'checkbox':
				return (bool) $value;
			default:
				return sanitize_text_field( (string) $value );
		}
	}

	/**
	 * A notice for administrators while the routes cannot answer.
	 */
	public static function notice() {
		if ( ! current_user_can( 'manage_options' ) ) {
			return;
		}
		$user     = (string) get_option( 'korvath_api_user', '' );
		$pass     = (string) get_option( 'korvath_api_pass', '' );
		$settings = korvath()->settings();
		$problem  = ( '' === $user || '' === $pass ) ? __( 'The API credentials are not set: the app cannot reach this site.', 'korvath-diamond' ) : ( $settings->is_development() ? '' : $settings->credential_problem( $user, $pass ) );
		if ( '' === $problem && ! $settings->is_development() && '' === (string) get_option( 'korvath_sms_gateway_url', '' ) ) {
			$problem = __( 'No SMS gateway is set: agents receive no sign-in codes.', 'korvath-diamond' );
		}
		if ( '' !== $problem ) {
			Korvath_Templates::render(
				'admin/settings-notice',
				array(
					'problem' => $problem,
					'url'     => admin_url( 'options-general.php?page=' . self::PAGE ),
				)
			);
		}
	}

	/**
	 * The screen.
	 */
	public static function render() {
		if ( ! current_user_can( 'manage_options' ) ) {
			return;
		}
		$rows = array();
		foreach ( self::fields() as $option => list( $label, $kind, $help ) ) {
			$rows[] = array(
				'option' => $option,
				'label'  => $label,
				'kind'   => $kind,
				'help'   => $help,
				'value'  => get_option( $option, 'korvath_cors_origins' === $option ? korvath()->settings()->default_cors_origins() : '' ),
			);
		}
		Korvath_Templates::render(
			'admin/settings',
			array(
				'group' => self::GROUP,
				'rows'  => $rows,
			)
		);
	}
}
