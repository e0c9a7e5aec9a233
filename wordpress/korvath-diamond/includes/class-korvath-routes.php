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
	// How the database error page the plugin put in place knows itself, whatever version put it there.
	const DB_ERROR_PAGE_MARK = 'put there by the Korvath Diamond plugin';

	/**
	 * Work to run once this request's reply is out (places held while it is written).
	 *
	 * @var callable[]
	 */
	private static $after_reply = array();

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
		try {
			$reply = Korvath_Actions::run( $members['action'], $members );
		} catch ( Korvath_Store_Error $e ) {
			return self::store_failure( $e );
		}
		if ( null === $reply ) {
			return self::error( 400, __( 'Unknown action.', 'korvath-diamond' ) );
		}
		$response = $reply instanceof WP_REST_Response ? $reply : new WP_REST_Response( $reply, 200 );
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
		if ( ! $files && ! $request->get_body_params() ) {
			// PHP drops a body over post_max_size whole, parts and all.
			$length    = isset( $_SERVER['CONTENT_LENGTH'] ) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
			$too_large = Korvath_Uploads::body_refusal( $length, Korvath_Uploads::ini_bytes( 'post_max_size' ) );
			if ( null !== $too_large ) {
				return self::error( 413, $too_large );
			}
		}
		if ( count( $files ) !== 1 || ! isset( $files['velarTempFile'] ) || $request->get_body_params() ) {
			return self::error( 400, count( $files ) > 1 || $request->get_body_params() ? __( 'Send exactly one part.', 'korvath-diamond' ) : __( 'The photo must be sent in the part "velarTempFile".', 'korvath-diamond' ) );
		}
		try {
			$url = Korvath_Uploads::store( $files['velarTempFile'], Korvath_Client::limit_key() );
		} catch ( Korvath_Store_Error $e ) {
			return self::store_failure( $e );
		}
		if ( is_wp_error( $url ) ) {
			$data = $url->get_error_data();
			return isset( $data['retry_after'] ) ? self::refusal_response( $data['status'], $url->get_error_code(), $url->get_error_message(), $data['retry_after'] ) : $url;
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
	 * The answer when the store failed or a lock was not obtained: the plugin's error shape, 503, and when
	 * to try again; nothing of the request in it.
	 *
	 * @param Korvath_Store_Error $e What failed.
	 * @return WP_REST_Response
	 */
	private static function store_failure( $e ) {
		return $e->busy
			? self::refusal_response( 503, 'korvath_busy', __( 'The server is busy, please try again.', 'korvath-diamond' ), 2 )
			: self::refusal_response( 503, 'korvath_unavailable', self::unavailable_text(), 5 );
	}

	/**
	 * The text of a reply while the database is away.
	 *
	 * @return string
	 */
	public static function unavailable_text() {
		return __( 'The service is unavailable, please try again later.', 'korvath-diamond' );
	}

	/**
	 * A refusal with a Retry-After header.
	 *
	 * @param int    $status      HTTP status.
	 * @param string $code        Error code.
	 * @param string $message     Readable text.
	 * @param int    $retry_after Seconds.
	 * @return WP_REST_Response
	 */
	private static function refusal_response( $status, $code, $message, $retry_after ) {
		$response = new WP_REST_Response(
			array(
				'code'    => $code,
				'message' => $message,
			),
			$status
		);
		$response->header( 'Retry-After', (string) $retry_after );
		$response->header( 'Cache-Control', 'no-store' );
		return $response;
	}

	/**
	 * True for a route of the app's (WordPress matches routes whatever their letter case).
	 *
	 * @param string $route A REST route.
	 * @return bool
	 */
	public static function is_app_route( $route ) {
		$route = strtolower( (string) preg_replace( '#/+#', '/', '/' . $route ) );
		return str_starts_with( $route, '/' . self::NS . self::ACTION );
	}

	/**
	 * True while this request is one of the app's routes, however far WordPress got with it.
	 *
	 * @return bool
	 */
	private static function is_app_request() {
		$route = isset( $GLOBALS['wp'] ) && isset( $GLOBALS['wp']->query_vars['rest_route'] ) ? (string) $GLOBALS['wp']->query_vars['rest_route'] : '';
		if ( '' === $route && isset( $_GET['rest_route'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification.Recommended
			$route = sanitize_text_field( wp_unslash( $_GET['rest_route'] ) ); // phpcs:ignore WordPress.Security.NonceVerification.Recommended
		}
		if ( '' === $route && isset( $_SERVER['REQUEST_URI'] ) ) {
			$path   = rawurldecode( (string) wp_parse_url( sanitize_text_field( wp_unslash( $_SERVER['REQUEST_URI'] ) ), PHP_URL_PATH ) );
			$prefix = '/' . rest_get_url_prefix() . '/';
			$at     = stripos( $path, $prefix );
			$route  = false === $at ? '' : substr( $path, $at + strlen( $prefix ) - 1 );
		}
		return '' !== $route && self::is_app_route( $route );
	}

	/**
	 * wp_die() on an app route (WordPress gives up on a lost database connection this way): the plugin's
	 * error shape instead of WordPress's page.
	 *
	 * @param callable $handler WordPress's handler.
	 * @return callable
	 */
	public static function die_handler( $handler ) {
		return self::is_app_request() ? array( __CLASS__, 'die_unavailable' ) : $handler;
	}

	/**
	 * Answers 503 in the plugin's error shape and ends the request.
	 */
	public static function die_unavailable() {
		if ( ! headers_sent() ) {
			status_header( 503 );
			header( 'Content-Type: application/json; charset=utf-8' );
			header( 'Retry-After: 5' );
			header( 'Cache-Control: no-store' );
			header( 'X-Content-Type-Options: nosniff' );
		}
		echo wp_json_encode( // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped
			array(
				'error' => self::unavailable_text(),
				'code'  => 'korvath_unavailable',
			)
		);
		die();
	}

	/**
	 * Installs the page WordPress shows when it cannot reach its database at all (before any plugin runs):
	 * the app's routes get the plugin's error shape from it. A site's own page is left alone.
	 */
	public static function install_db_error_page() {
		$target = WP_CONTENT_DIR . '/db-error.php';
		if ( ! file_exists( $target ) && wp_is_writable( WP_CONTENT_DIR ) ) {
			copy( KORVATH_DIAMOND_DIR . '/includes/db-error.php', $target );
		}
	}

	/**
	 * Removes that page, if it is still the plugin's.
	 */
	public static function remove_db_error_page() {
		$target = WP_CONTENT_DIR . '/db-error.php';
		if ( is_file( $target ) && str_contains( (string) file_get_contents( $target ), self::DB_ERROR_PAGE_MARK ) ) { // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
			wp_delete_file( $target );
		}
	}

	/**
	 * Runs $work once the reply has been written out, or at the end of the request whatever happens.
	 *
	 * @param callable $work What to do.
	 */
	public static function after_reply( $work ) {
		if ( ! self::$after_reply ) {
			register_shutdown_function( array( __CLASS__, 'run_after_reply' ) );
		}
		self::$after_reply[] = $work;
	}

	/**
	 * Runs the work kept for after the reply, once.
	 */
	public static function run_after_reply() {
		$work              = self::$after_reply;
		self::$after_reply = array();
		foreach ( $work as $fn ) {
			$fn();
		}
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
		if ( $served || ! self::is_app_route( $request->get_route() ) ) {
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
		unset( $body, $data );
		flush();
		self::run_after_reply();
		return true;
	}
}
