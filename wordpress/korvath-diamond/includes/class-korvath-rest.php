<?php
/**
 * The app's routes under wp/v2: the action route "velaro-app" (a JSON POST
 * that carries the API credentials), the photo upload route
 * "velaro-app/upload-image", and, on a development site, the outbox.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Route registration, the credential check, CORS and the reply bytes.
 */
final class Korvath_Rest {

	const NS        = 'wp/v2';
	const ACTION    = '/velaro-app';
	const UPLOAD    = '/velaro-app/upload-image';
	const OUTBOX    = '/velaro-app/dev-outbox';
	const MAX_BODY  = 65536;
	const JSON_OUT  = JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE;

	/**
	 * Registers the routes.
	 */
	public static function register_routes() {
		register_rest_route(
			self::NS,
			self::ACTION,
			array(
				'methods'             => 'POST',
				'callback'            => array( __CLASS__, 'action' ),
				'permission_callback' => array( __CLASS__, 'check_credentials' ),
			)
		);
		register_rest_route(
			self::NS,
			self::UPLOAD,
			array(
				'methods'             => 'POST',
				'callback'            => array( __CLASS__, 'upload' ),
				// The app sends no credentials with a photo; the route has its own limits.
				'permission_callback' => array( __CLASS__, 'check_upload_origin' ),
			)
		);
		if ( Korvath_Sms::uses_outbox() ) {
			register_rest_route(
				self::NS,
				self::OUTBOX,
				array(
					'methods'             => 'GET',
					'callback'            => fn() => new WP_REST_Response( Korvath_Sms::outbox() ),
					'permission_callback' => '__return_true',
				)
			);
		}
	}

	/**
	 * The request body as an object's members, null when it is JSON but no object, or a WP_Error.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return array|null|WP_Error
	 */
	private static function members( $request ) {
		$type = strtolower( (string) $request->get_header( 'content-type' ) );
		if ( ! str_starts_with( $type, 'application/json' ) ) {
			return self::error( 415, __( 'Send the request as application/json.', 'korvath-diamond' ) );
		}
		$raw = (string) $request->get_body();
		if ( strlen( $raw ) > self::MAX_BODY ) {
			return self::error( 413, __( 'The request body is too large.', 'korvath-diamond' ) );
		}
		$data = json_decode( $raw );
		if ( JSON_ERROR_NONE !== json_last_error() || '' === trim( $raw ) ) {
			// Parser messages would quote the body, which may hold the credentials.
			return self::error( 400, __( 'The request body is not valid JSON.', 'korvath-diamond' ) );
		}
		return is_object( $data ) ? json_decode( $raw, true ) : null;
	}

	/**
	 * The credentials come before the envelope, so that a caller without them learns nothing of it.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return true|WP_Error
	 */
	public static function check_credentials( $request ) {
		$members = self::members( $request );
		if ( is_wp_error( $members ) || null === $members ) {
			// A body that is no object is refused by the route itself, as the substitute server does.
			return is_wp_error( $members ) ? $members : true;
		}
		$creds = Korvath_Settings::credentials();
		$user  = $members['velaro_user'] ?? null;
		$pass  = $members['velaro_pass'] ?? null;
		$d     = fn( $v ) => hash( 'sha256', is_string( $v ) ? $v : "\0absent" );
		// Both compared in constant time, without stopping at the first mismatch.
		$user_ok = hash_equals( $d( $creds ? $creds[0] : "\0unset" ), $d( $user ) );
		$pass_ok = hash_equals( $d( $creds ? $creds[1] : "\0unset" ), $d( $pass ) );
		if ( ! $creds || ! is_string( $user ) || ! is_string( $pass ) || ! ( $user_ok && $pass_ok ) ) {
			return self::error( 401, __( 'Invalid API credentials.', 'korvath-diamond' ) );
		}
		return true;
	}

	/**
	 * The action route.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return WP_REST_Response|WP_Error
	 */
	public static function action( $request ) {
		$members = self::members( $request );
		if ( is_wp_error( $members ) ) {
			return $members;
		}
		if ( null === $members ) {
			return self::error( 400, __( 'The request body must be a JSON object.', 'korvath-diamond' ) );
		}
		if ( ! isset( $members['action'] ) || ! is_string( $members['action'] ) ) {
			return self::error( 400, __( '"action" must be a text.', 'korvath-diamond' ) );
		}
		$reply = Korvath_Actions::run( $members['action'], $members );
		if ( null === $reply ) {
			return self::error( 400, __( 'Unknown action.', 'korvath-diamond' ) );
		}
		$response = new WP_REST_Response( $reply, 200 );
		$response->header( 'Cache-Control', 'no-store' );
		return $response;
	}

	/**
	 * A photo upload whose Origin is present must come from this site or an allowed origin.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return true|WP_Error
	 */
	public static function check_upload_origin( $request ) {
		$origin = $request->get_header( 'origin' );
		if ( null === $origin || '' === $origin ) {
			// The native shell sends none.
			return true;
		}
		$origin = strtolower( rtrim( $origin, '/' ) );
		if ( $origin === self::own_origin() || in_array( $origin, Korvath_Settings::cors_origins(), true ) ) {
			return true;
		}
		return self::error( 403, __( 'Uploads are accepted from the app only.', 'korvath-diamond' ) );
	}

	/**
	 * The photo upload route: one part "velarTempFile".
	 *
	 * @param WP_REST_Request $request Request.
	 * @return WP_REST_Response|WP_Error
	 */
	public static function upload( $request ) {
		$type = strtolower( (string) $request->get_header( 'content-type' ) );
		if ( ! str_starts_with( $type, 'multipart/form-data' ) ) {
			return self::error( 415, __( 'Send the photo as multipart/form-data.', 'korvath-diamond' ) );
		}
		$files = $request->get_file_params();
		if ( count( $files ) !== 1 || ! isset( $files['velarTempFile'] ) || $request->get_body_params() ) {
			return self::error( 400, count( $files ) > 1 || $request->get_body_params() ? __( 'Send exactly one part.', 'korvath-diamond' ) : __( 'The photo must be sent in the part "velarTempFile".', 'korvath-diamond' ) );
		}
		$url = Korvath_Uploads::store( $files['velarTempFile'], Korvath_Client::limit_key() );
		if ( is_wp_error( $url ) ) {
			return $url;
		}
		return new WP_REST_Response( array( 'pic_url' => $url ), 200 );
	}

	/**
	 * This site's origin, as a browser writes it.
	 *
	 * @return string
	 */
	private static function own_origin() {
		$home = wp_parse_url( home_url() );
		return strtolower( $home['scheme'] . '://' . $home['host'] . ( isset( $home['port'] ) ? ':' . $home['port'] : '' ) );
	}

	/**
	 * An error with its status.
	 *
	 * @param int    $status  HTTP status.
	 * @param string $message Readable text.
	 * @return WP_Error
	 */
	private static function error( $status, $message ) {
		return new WP_Error( 'korvath_refused', $message, array( 'status' => $status ) );
	}

	/**
	 * Sends the replies of the app's routes: CORS for the allowed origins only
	 * (WordPress's own would allow every origin), errors as {"error": text}
	 * like every other refusal the app reads, JSON without escaped slashes.
	 *
	 * @param bool             $served  Whether the reply was sent already.
	 * @param WP_HTTP_Response $result  The reply.
	 * @param WP_REST_Request  $request The request.
	 * @return bool
	 */
	public static function serve( $served, $result, $request ) {
		$route = $request->get_route();
		if ( $served || ! str_starts_with( $route, '/' . self::NS . '/velaro-app' ) ) {
			return $served;
		}
		foreach ( array( 'Access-Control-Allow-Origin', 'Access-Control-Allow-Methods', 'Access-Control-Allow-Credentials', 'Access-Control-Allow-Headers', 'Access-Control-Expose-Headers', 'Link', 'Allow' ) as $name ) {
			header_remove( $name );
		}
		header( 'Vary: Origin' );
		header( 'X-Content-Type-Options: nosniff' );
		header( 'Referrer-Policy: strict-origin-when-cross-origin' );
		$origin  = strtolower( (string) $request->get_header( 'origin' ) );
		$allowed = '' !== $origin && in_array( $origin, Korvath_Settings::cors_origins(), true );
		if ( $allowed ) {
			header( 'Access-Control-Allow-Origin: ' . $request->get_header( 'origin' ) );
		}
		if ( 'OPTIONS' === $request->get_method() ) {
			if ( $allowed ) {
				header( 'Access-Control-Allow-Methods: POST, OPTIONS' );
				header( 'Access-Control-Allow-Headers: Content-Type, Accept' );
				header( 'Access-Control-Max-Age: 600' );
			}
			status_header( 204 );
			header_remove( 'Content-Type' );
			return true;
		}
		$data = $result->get_data();
		if ( $result->get_status() >= 400 && is_array( $data ) && isset( $data['code'], $data['message'] ) ) {
			$data = array(
				'error' => $data['message'],
				'code'  => $data['code'],
			);
		}
		$body = (string) wp_json_encode( $data, self::JSON_OUT );
		// With its length known the connection can stay open for the next request.
		header( 'Content-Length: ' . strlen( $body ) );
		echo $body; // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped
		return true;
	}
}
