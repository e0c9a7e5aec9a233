<?php
/**
 * The app's routes under the catalogue's namespace: the action route (a JSON
 * POST that carries the API credentials), the photo upload route, and, on a
 * development site, the outbox; their permission callbacks, CORS and the
 * reply bytes.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Route registration, the credential check, CORS and the reply bytes.
 */
final class Korvath_Routes {

	const MAX_BODY = 65536;
	// Below this a reply gains less from gzip than the header costs; level 1 takes out of a picture's Base64
	// text nearly what level 6 does, in a third of the time.
	const GZIP_FROM  = 1024;
	const GZIP_LEVEL = 1;
	const JSON_OUT   = JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE;
	// How the database error page the plugin put in place knows itself, whatever version put it there.
	const DB_ERROR_PAGE_MARK = 'put there by the Korvath Diamond plugin';

	/**
	 * The contract's data: the routes, the refusal texts.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * The settings: the credentials, the allowed origins.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The action handlers.
	 *
	 * @var Korvath_Actions
	 */
	private $actions;

	/**
	 * The agents' photos, made lazily: most requests upload nothing.
	 *
	 * @var callable(): Korvath_Uploads
	 */
	private $uploads;

	/**
	 * The caller.
	 *
	 * @var Korvath_Client
	 */
	private $client;

	/**
	 * The development outbox, made lazily.
	 *
	 * @var callable(): Korvath_Sms
	 */
	private $sms;

	/**
	 * Work held until the reply is out.
	 *
	 * @var Korvath_After_Reply
	 */
	private $after_reply;

	/**
	 * Each request's body, decoded once: its members, null for JSON that is no object, or the refusal.
	 *
	 * @var WeakMap
	 */
	private $decoded;

	/**
	 * The names of the replies whose bytes are kept (Korvath_Reply::$kept), by request.
	 *
	 * @var WeakMap
	 */
	private $kept;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Catalogue   $catalogue   The contract's data.
	 * @param Korvath_Settings    $settings    The plugin's settings.
	 * @param Korvath_Actions     $actions     The action handlers.
	 * @param callable            $uploads     Makes the agents' photos.
	 * @param Korvath_Client      $client      The caller.
	 * @param callable            $sms         Makes the SMS sender (its outbox).
	 * @param Korvath_After_Reply $after_reply Work held until the reply is out.
	 */
	public function __construct( Korvath_Catalogue $catalogue, Korvath_Settings $settings, Korvath_Actions $actions, $uploads, Korvath_Client $client, $sms, Korvath_After_Reply $after_reply ) {
		$this->catalogue   = $catalogue;
		$this->settings    = $settings;
		$this->actions     = $actions;
		$this->uploads     = $uploads;
		$this->client      = $client;
		$this->sms         = $sms;
		$this->after_reply = $after_reply;
		$this->decoded     = new WeakMap();
		$this->kept        = new WeakMap();
	}

	/**
	 * Registers the routes.
	 */
	public function register() {
		$ns = $this->catalogue->rest_namespace();
		register_rest_route(
			$ns,
			$this->catalogue->route( 'action' ),
			array(
				'methods'             => 'POST',
				'callback'            => array( $this, 'action' ),
				'permission_callback' => array( $this, 'check_credentials' ),
			)
		);
		register_rest_route(
			$ns,
			$this->catalogue->route( 'upload' ),
			array(
				'methods'             => 'POST',
				'callback'            => array( $this, 'upload' ),
				// The app sends no credentials with a photo; the route has its own limits.
				'permission_callback' => array( $this, 'check_upload_origin' ),
			)
		);
		$sms = ( $this->sms )();
		if ( $sms->uses_outbox() ) {
			register_rest_route(
				$ns,
				$this->catalogue->route( 'outbox' ),
				array(
					'methods'             => 'GET',
					'callback'            => fn() => new WP_REST_Response( $sms->outbox() ),
					'permission_callback' => '__return_true',
				)
			);
		}
	}

	/**
	 * The outbox's address, for the settings screen.
	 *
	 * @return string
	 */
	public function outbox_url() {
		return rest_url( $this->catalogue->rest_namespace() . $this->catalogue->route( 'outbox' ) );
	}

	/**
	 * The request body as an object's members, null when it is JSON but no object, or a WP_Error; decoded
	 * once for the permission callback and the route's callback together.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return array|null|WP_Error
	 */
	private function members( $request ) {
		if ( ! isset( $this->decoded[ $request ] ) ) {
			$this->decoded[ $request ] = array( $this->decode( $request ) );
		}
		return $this->decoded[ $request ][0];
	}

	/**
	 * Decodes a request's body.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return array|null|WP_Error
	 */
	private function decode( $request ) {
		$type = strtolower( (string) $request->get_header( 'content-type' ) );
		if ( ! str_starts_with( $type, 'application/json' ) ) {
			return $this->error( 415, 'notJson' );
		}
		$raw = (string) $request->get_body();
		if ( strlen( $raw ) > self::MAX_BODY ) {
			return $this->error( 413, 'bodyTooLarge' );
		}
		$data = json_decode( $raw, true );
		if ( JSON_ERROR_NONE !== json_last_error() || '' === trim( $raw ) ) {
			// Parser messages would quote the body, which may hold the credentials.
			return $this->error( 400, 'invalidJson' );
		}
		// Decoded as arrays, an object and a list look alike: the text tells them apart.
		return is_array( $data ) && str_starts_with( ltrim( $raw ), '{' ) ? $data : null;
	}

	/**
	 * The credentials come before the envelope, so that a caller without them learns nothing of it.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return true|WP_Error
	 */
	public function check_credentials( $request ) {
		$members = $this->members( $request );
		if ( is_wp_error( $members ) || null === $members ) {
			// A body that is no object is refused by the route itself, as the Node server does.
			return is_wp_error( $members ) ? $members : true;
		}
		$creds = $this->settings->credentials();
		$user  = $members['velaro_user'] ?? null;
		$pass  = $members['velaro_pass'] ?? null;
		$d     = fn( $v ) => hash( 'sha256', is_string( $v ) ? $v : "\0absent" );
		// Both compared in constant time, without stopping at the first mismatch.
		$user_ok = hash_equals( $d( $creds ? $creds[0] : "\0unset" ), $d( $user ) );
		$pass_ok = hash_equals( $d( $creds ? $creds[1] : "\0unset" ), $d( $pass ) );
		if ( ! $creds || ! is_string( $user ) || ! is_string( $pass ) || ! ( $user_ok && $pass_ok ) ) {
			return $this->error( 401, 'badCredentials' );
		}
		return true;
	}

	/**
	 * The action route.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return WP_REST_Response|WP_Error
	 */
	public function action( $request ) {
		$members = $this->members( $request );
		if ( is_wp_error( $members ) ) {
			return $members;
		}
		if ( null === $members ) {
			return $this->error( 400, 'bodyNotObject' );
		}
		if ( ! isset( $members['action'] ) || ! is_string( $members['action'] ) ) {
			return $this->error( 400, 'fieldNotText', array( 'field' => 'action' ) );
		}
		try {
			$reply = $this->actions->run( $members['action'], $members );
		} catch ( Korvath_Store_Error $e ) {
			return $this->store_failure( $e );
		}
		if ( null === $reply ) {
			return $this->error( 400, 'unknownAction' );
		}
		$response = $reply instanceof Korvath_Reply ? new WP_REST_Response( $reply->body, $reply->status ) : new WP_REST_Response( $reply, 200 );
		if ( $reply instanceof Korvath_Reply ) {
			foreach ( $reply->headers as $name => $value ) {
				$response->header( $name, $value );
			}
			if ( null !== $reply->kept ) {
				$this->kept[ $request ] = $reply->kept;
			}
		}
		$response->header( 'Cache-Control', 'no-store' );
		return $response;
	}

	/**
	 * A photo upload whose Origin is present must come from this site or an allowed origin.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return true|WP_Error
	 */
	public function check_upload_origin( $request ) {
		$origin = $request->get_header( 'origin' );
		if ( null === $origin || '' === $origin ) {
			// The native shell sends none.
			return true;
		}
		$origin = strtolower( rtrim( $origin, '/' ) );
		if ( $origin === $this->own_origin() || in_array( $origin, $this->settings->cors_origins(), true ) ) {
			return true;
		}
		return $this->error( 403, 'uploadForeignOrigin' );
	}

	/**
	 * The photo upload route: one file part, named by the catalogue.
	 *
	 * @param WP_REST_Request $request Request.
	 * @return WP_REST_Response|WP_Error
	 */
	public function upload( $request ) {
		$type = strtolower( (string) $request->get_header( 'content-type' ) );
		if ( ! str_starts_with( $type, 'multipart/form-data' ) ) {
			return $this->error( 415, 'uploadNotMultipart' );
		}
		$uploads = ( $this->uploads )();
		$files   = $request->get_file_params();
		if ( ! $files && ! $request->get_body_params() ) {
			// PHP drops a body over post_max_size whole, parts and all.
			$length    = isset( $_SERVER['CONTENT_LENGTH'] ) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
			$too_large = $uploads->body_refusal( $length, $uploads->ini_bytes( 'post_max_size' ) );
			if ( null !== $too_large ) {
				return new WP_Error( 'korvath_refused', $too_large, array( 'status' => 413 ) );
			}
		}
		$part = $this->catalogue->upload_part();
		if ( count( $files ) !== 1 || ! isset( $files[ $part ] ) || $request->get_body_params() ) {
			return $this->error( 400, count( $files ) > 1 || $request->get_body_params() ? 'uploadOnePart' : 'uploadPart' );
		}
		try {
			$url = $uploads->store( $files[ $part ], $this->client->limit_key() );
		} catch ( Korvath_Store_Error $e ) {
			return $this->store_failure( $e );
		}
		if ( is_wp_error( $url ) ) {
			$data = $url->get_error_data();
			return isset( $data['retry_after'] ) ? $this->refusal_response( $data['status'], $url->get_error_code(), $url->get_error_message(), $data['retry_after'] ) : $url;
		}
		return new WP_REST_Response( array( 'pic_url' => $url ), 200 );
	}

	/**
	 * This site's origin, as a browser writes it.
	 *
	 * @return string
	 */
	private function own_origin() {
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
	private function store_failure( $e ) {
		return $e->busy
			? $this->refusal_response( 503, 'korvath_busy', $this->catalogue->text( 'busy' ), 2 )
			: $this->refusal_response( 503, 'korvath_unavailable', $this->catalogue->text( 'unavailable' ), 5 );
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
	private function refusal_response( $status, $code, $message, $retry_after ) {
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
	 * The action route's path under the REST prefix ("/wp/v2/velaro-app"): the upload route and the
	 * outbox are below it.
	 *
	 * @return string
	 */
	private function app_route() {
		return '/' . $this->catalogue->rest_namespace() . $this->catalogue->route( 'action' );
	}

	/**
	 * True for a route of the app's (WordPress matches routes whatever their letter case).
	 *
	 * @param string $route A REST route.
	 * @return bool
	 */
	public function is_app_route( $route ) {
		$route = strtolower( (string) preg_replace( '#/+#', '/', '/' . $route ) );
		return str_starts_with( $route, $this->app_route() );
	}

	/**
	 * True while this request is one of the app's routes, however far WordPress got with it.
	 *
	 * @return bool
	 */
	private function is_app_request() {
		$route = isset( $GLOBALS['wp'] ) && isset( $GLOBALS['wp']->query_vars['rest_route'] ) ? (string) $GLOBALS['wp']->query_vars['rest_route'] : '';
		if ( '' === $route && isset( $_GET['rest_route'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification.Recommended -- a route read, no action taken on it.
			$route = sanitize_text_field( wp_unslash( $_GET['rest_route'] ) ); // phpcs:ignore WordPress.Security.NonceVerification.Recommended -- a route read, no action taken on it.
		}
		if ( '' === $route && isset( $_SERVER['REQUEST_URI'] ) ) {
			$path   = rawurldecode( (string) wp_parse_url( sanitize_text_field( wp_unslash( $_SERVER['REQUEST_URI'] ) ), PHP_URL_PATH ) );
			$prefix = '/' . rest_get_url_prefix() . '/';
			$at     = stripos( $path, $prefix );
			$route  = false === $at ? '' : substr( $path, $at + strlen( $prefix ) - 1 );
		}
		return '' !== $route && $this->is_app_route( $route );
	}

	/**
	 * The wp_die() handler on an app route (WordPress gives up on a lost database connection this way): the
	 * plugin's error shape instead of WordPress's page.
	 *
	 * @param callable $handler WordPress's handler.
	 * @return callable
	 */
	public function die_handler( $handler ) {
		return $this->is_app_request() ? array( $this, 'die_unavailable' ) : $handler;
	}

	/**
	 * Answers 503 in the plugin's error shape and ends the request.
	 */
	public function die_unavailable() {
		if ( ! headers_sent() ) {
			status_header( 503 );
			header( 'Content-Type: application/json; charset=utf-8' );
			header( 'Retry-After: 5' );
			header( 'Cache-Control: no-store' );
			header( 'X-Content-Type-Options: nosniff' );
		}
		echo wp_json_encode( $this->unavailable_body() ); // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- a JSON reply, not HTML.
		die();
	}

	/**
	 * The body of a reply while the database is away.
	 *
	 * @return array{error: string, code: string}
	 */
	private function unavailable_body() {
		return array(
			'error' => $this->catalogue->text( 'unavailable' ),
			'code'  => 'korvath_unavailable',
		);
	}

	/**
	 * The page WordPress shows when it cannot reach its database at all (before any plugin runs), as it is
	 * written into wp-content: the app's routes get the plugin's error shape from it.
	 *
	 * @return string
	 */
	public function db_error_page() {
		$template = (string) file_get_contents( KORVATH_DIAMOND_DIR . '/includes/db-error.php' ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- the plugin's own template.
		$path     = strtolower( '/' . rest_get_url_prefix() . $this->app_route() );
		return strtr(
			$template,
			array(
				"'{{path}}'"   => var_export( $path, true ), // phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_var_export, Generic.PHP.ForbiddenFunctions.Found -- writes a PHP literal into the page, not debug output.
				"'{{route}}'"  => var_export( 'rest_route=' . strtolower( $this->app_route() ), true ), // phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_var_export, Generic.PHP.ForbiddenFunctions.Found -- writes a PHP literal into the page, not debug output.
				"'{{reply}}'"  => var_export( (string) wp_json_encode( $this->unavailable_body(), self::JSON_OUT ), true ), // phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_var_export, Generic.PHP.ForbiddenFunctions.Found -- writes a PHP literal into the page, not debug output.
			)
		);
	}

	/**
	 * Installs the database error page, unless the site has one of its own.
	 */
	public function install_db_error_page() {
		$target = WP_CONTENT_DIR . '/db-error.php';
		if ( ! file_exists( $target ) && wp_is_writable( WP_CONTENT_DIR ) ) {
			file_put_contents( $target, $this->db_error_page() ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_file_put_contents -- WordPress's filesystem API asks for credentials on some sites; activation writes where WordPress itself could.
		}
	}

	/**
	 * Removes that page, if it is still the plugin's.
	 */
	public static function remove_db_error_page() {
		$target = WP_CONTENT_DIR . '/db-error.php';
		if ( is_file( $target ) && str_contains( (string) file_get_contents( $target ), self::DB_ERROR_PAGE_MARK ) ) { // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a local file.
			wp_delete_file( $target );
		}
	}

	/**
	 * An error with its status and the catalogue's text.
	 *
	 * @param int                  $status HTTP status.
	 * @param string               $text   Key of its text.
	 * @param array<string, mixed> $fill   Values of the text's places.
	 * @return WP_Error
	 */
	private function error( $status, $text, $fill = array() ) {
		return new WP_Error( 'korvath_refused', $this->catalogue->text( $text, $fill ), array( 'status' => $status ) );
	}

	/**
	 * True when the caller takes gzip: named in Accept-Encoding (or by "*") and not with q=0.
	 *
	 * @param string $header The Accept-Encoding header.
	 * @return bool
	 */
	public static function accepts_gzip( $header ) {
		$star = false;
		foreach ( explode( ',', strtolower( $header ) ) as $part ) {
			$params  = array_map( 'trim', explode( ';', $part ) );
			$name    = array_shift( $params );
			$refused = (bool) array_filter( $params, fn( $p ) => str_starts_with( $p, 'q=' ) && 0.0 === (float) substr( $p, 2 ) );
			if ( 'gzip' === $name || 'x-gzip' === $name ) {
				return ! $refused;
			}
			if ( '*' === $name ) {
				$star = ! $refused;
			}
		}
		return $star;
	}

	/**
	 * A reply's bytes: its JSON, gzipped when the caller takes it and it is large enough to gain. A reply
	 * with a name (a picture's) is encoded and compressed once and kept in shared memory (APCu), where PHP
	 * has it: gzip of a picture's Base64 text costs more than the rest of its request.
	 *
	 * @param mixed       $data The reply's value.
	 * @param string|null $kept Its name, for a reply the same for every caller.
	 * @param bool        $gzip Whether the caller takes gzip.
	 * @return array{bytes: string, gzip: bool}
	 */
	private function bytes( $data, $kept, $gzip ) {
		$shared = null !== $kept && function_exists( 'apcu_enabled' ) && apcu_enabled();
		$key    = 'korvath_reply:' . ( $gzip ? 'gz:' : '' ) . $kept;
		$bytes  = $shared ? apcu_fetch( $key ) : false;
		if ( is_string( $bytes ) ) {
			return array(
				'bytes' => $bytes,
				'gzip'  => $gzip && strlen( $bytes ) > 0 && "\x1f\x8b" === substr( $bytes, 0, 2 ),
			);
		}
		$bytes  = (string) wp_json_encode( $data, self::JSON_OUT );
		$packed = $gzip && strlen( $bytes ) >= self::GZIP_FROM && function_exists( 'gzencode' );
		if ( $packed ) {
			$bytes = (string) gzencode( $bytes, self::GZIP_LEVEL );
		}
		if ( $shared ) {
			apcu_store( $key, $bytes, Korvath_Media::KEPT_SECONDS );
		}
		return array(
			'bytes' => $bytes,
			'gzip'  => $packed,
		);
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
	public function serve( $served, $result, $request ) {
		if ( $served || ! $this->is_app_route( $request->get_route() ) ) {
			return $served;
		}
		foreach ( array( 'Access-Control-Allow-Origin', 'Access-Control-Allow-Methods', 'Access-Control-Allow-Credentials', 'Access-Control-Allow-Headers', 'Access-Control-Expose-Headers', 'Link', 'Allow' ) as $name ) {
			header_remove( $name );
		}
		header( 'Vary: Origin' );
		header( 'X-Content-Type-Options: nosniff' );
		header( 'Referrer-Policy: strict-origin-when-cross-origin' );
		$origin  = strtolower( (string) $request->get_header( 'origin' ) );
		$allowed = '' !== $origin && in_array( $origin, $this->settings->cors_origins(), true );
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
		$body = $this->bytes( $data, $this->kept[ $request ] ?? null, self::accepts_gzip( (string) $request->get_header( 'accept-encoding' ) ) );
		header( 'Vary: Origin, Accept-Encoding' );
		if ( $body['gzip'] ) {
			header( 'Content-Encoding: gzip' );
		}
		// With its length known the connection can stay open for the next request.
		header( 'Content-Length: ' . strlen( $body['bytes'] ) );
		echo $body['bytes']; // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- a JSON reply, not HTML.
		unset( $body, $data );
		flush();
		$this->after_reply->run();
		return true;
	}
}
