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
				sprintf( __( 'An https address that takes a JSON POST of {"to": mobile, "text": message}. Without it a development site keeps the codes in its outbox (%s).', 'korvath-diamond' ), rest_url( Korvath_Rest::NS . Korvath_Rest::OUTBOX ) ) ),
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
				if ( '' !== $value && 'https' !== wp_parse_url( $value, PHP_URL_SCHEME ) && ! Korvath_Settings::is_development() ) {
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
		$user    = (string) get_option( 'korvath_api_user', '' );
		$pass    = (string) get_option( 'korvath_api_pass', '' );
		$problem = ( '' === $user || '' === $pass ) ? __( 'The API credentials are not set: the app cannot reach this site.', 'korvath-diamond' ) : ( Korvath_Settings::is_development() ? '' : Korvath_Settings::credential_problem( $user, $pass ) );
		if ( '' === $problem && ! Korvath_Settings::is_development() && '' === (string) get_option( 'korvath_sms_gateway_url', '' ) ) {
			$problem = __( 'No SMS gateway is set: agents receive no sign-in codes.', 'korvath-diamond' );
		}
		if ( '' !== $problem ) {
			printf(
				'<div class="notice notice-error"><p><strong>%s</strong> %s <a href="%s">%s</a></p></div>',
				esc_html__( 'Korvath Diamond:', 'korvath-diamond' ),
				esc_html( $problem ),
				esc_url( admin_url( 'options-general.php?page=' . self::PAGE ) ),
				esc_html__( 'Settings', 'korvath-diamond' )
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
		echo '<div class="wrap"><h1>' . esc_html__( 'Korvath Diamond', 'korvath-diamond' ) . '</h1>';
		settings_errors();
		echo '<form method="post" action="options.php">';
		settings_fields( self::GROUP );
		echo '<table class="form-table" role="presentation">';
		foreach ( self::fields() as $option => list( $label, $kind, $help ) ) {
			$value = get_option( $option, 'korvath_cors_origins' === $option ? Korvath_Settings::DEFAULT_CORS_ORIGINS : '' );
			echo '<tr><th scope="row"><label for="' . esc_attr( $option ) . '">' . esc_html( $label ) . '</label></th><td>';
			if ( 'list' === $kind ) {
				printf( '<textarea id="%1$s" name="%1$s" rows="3" class="regular-text code">%2$s</textarea>', esc_attr( $option ), esc_textarea( (string) $value ) );
			} elseif ( 'checkbox' === $kind ) {
				printf( '<input type="checkbox" id="%1$s" name="%1$s" value="1"%2$s />', esc_attr( $option ), checked( (bool) $value, true, false ) );
			} elseif ( 'secret' === $kind ) {
				printf( '<input type="password" id="%1$s" name="%1$s" value="" class="regular-text" autocomplete="new-password" placeholder="%2$s" />', esc_attr( $option ), '' !== (string) $value ? esc_attr__( '(saved)', 'korvath-diamond' ) : '' );
			} else {
				printf( '<input type="%1$s" id="%2$s" name="%2$s" value="%3$s" class="regular-text code" />', 'url' === $kind ? 'url' : 'text', esc_attr( $option ), esc_attr( (string) $value ) );
			}
			echo '<p class="description">' . esc_html( $help ) . '</p></td></tr>';
		}
		echo '</table>';
		submit_button();
		echo '</form></div>';
	}
}
