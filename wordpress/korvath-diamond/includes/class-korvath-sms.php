<?php
/**
 * Delivery of one-time codes: the SMS gateway (a JSON POST of {to, text}),
 * or, on a development site without a gateway, the development outbox.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * SMS sender.
 */
final class Korvath_Sms {

	const OUTBOX_SIZE = 200;

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * The settings: development mode.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The contract's data: the code's message.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store     $store     The plugin's queries.
	 * @param Korvath_Settings  $settings  The plugin's settings.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Store $store, Korvath_Settings $settings, Korvath_Catalogue $catalogue ) {
		$this->store     = $store;
		$this->settings  = $settings;
		$this->catalogue = $catalogue;
	}

	/**
	 * The message that carries a code.
	 *
	 * @param string $code The code.
	 * @return string
	 */
	public function code_text( $code ) {
		return $this->catalogue->text( 'codeMessage', array( 'code' => $code ) );
	}

	/**
	 * True when codes go to the development outbox.
	 *
	 * @return bool
	 */
	public function uses_outbox() {
		return $this->settings->is_development() && '' === (string) get_option( 'korvath_sms_gateway_url', '' );
	}

	/**
	 * Sends a text to a mobile number; the text never reaches a log.
	 *
	 * @param string $to   Ten digits.
	 * @param string $text Message.
	 * @return bool
	 */
	public function send( $to, $text ) {
		if ( $this->uses_outbox() ) {
			// The row holds the code: a failed insert is logged without it.
			return false !== $this->store->attempt(
				'writing to the development outbox',
				fn( $db ) => $db->insert( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
					$this->store->table( 'outbox' ),
					array(
						'to_mobile' => $to,
						'text'      => $text,
						'at'        => time(),
					),
					array( '%s', '%s', '%d' )
				)
			);
		}
		$url = (string) get_option( 'korvath_sms_gateway_url', '' );
		if ( '' === $url || ( 'https' !== wp_parse_url( $url, PHP_URL_SCHEME ) && ! $this->settings->is_development() ) ) {
			$this->log( 'no SMS gateway is set (Settings > Korvath Diamond)' );
			return false;
		}
		$headers = array( 'Content-Type' => 'application/json' );
		$token   = (string) get_option( 'korvath_sms_gateway_token', '' );
		if ( '' !== $token ) {
			$headers['Authorization'] = 'Bearer ' . $token;
		}
		$res    = wp_remote_post(
			$url,
			array(
				'headers'     => $headers,
				'body'        => wp_json_encode(
					array(
						'to'   => $to,
						'text' => $text,
					)
				),
				'timeout'     => 10,
				'redirection' => 0,
			)
		);
		$status = is_wp_error( $res ) ? 0 : (int) wp_remote_retrieve_response_code( $res );
		if ( $status < 200 || $status >= 300 ) {
			// The gateway's body may echo the message, so only the status is logged.
			$this->log( is_wp_error( $res ) ? 'SMS gateway unreachable: ' . $res->get_error_code() : 'SMS gateway answered HTTP ' . $status );
			return false;
		}
		return true;
	}

	/**
	 * The development outbox, newest first.
	 *
	 * @return array<int, array{to: string, text: string, at: string}>
	 */
	public function outbox() {
		$table = $this->store->table( 'outbox' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$rows = $this->store->q( 'reading the development outbox', fn( $db ) => $db->get_results( $db->prepare( "SELECT to_mobile, text, at FROM $table ORDER BY id DESC LIMIT %d", self::OUTBOX_SIZE ) ) );
		return array_map(
			fn( $r ) => array(
				'to'   => $r->to_mobile,
				'text' => $r->text,
				'at'   => gmdate( 'Y-m-d\TH:i:s.000\Z', (int) $r->at ),
			),
			$rows
		);
	}

	/**
	 * A line for the site's error log.
	 *
	 * @param string $message What went wrong, never a code or a credential.
	 */
	private function log( $message ) {
		error_log( 'Korvath Diamond: ' . $message ); // phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log, Generic.PHP.ForbiddenFunctions.Found -- the site's error log gets what failed, never a code or a credential.
	}
}
