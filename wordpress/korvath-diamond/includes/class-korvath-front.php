<?php
/**
 * The app's two routes answered without the REST server (fast.php): the
 * request is read as the REST server reads it, and handed to the same
 * permission callbacks, route callbacks and reply writer (Korvath_Routes)
 * in the same order, so that either entry point keeps every rule.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Dispatch of the action and upload routes outside WordPress's REST server.
 */
final class Korvath_Front {

	/**
	 * The route object: checks, callbacks, reply bytes.
	 *
	 * @var Korvath_Routes
	 */
	private $routes;

	/**
	 * The contract's data: the route paths.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Routes    $routes    The route object.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Routes $routes, Korvath_Catalogue $catalogue ) {
		$this->routes    = $routes;
		$this->catalogue = $catalogue;
	}

	/**
	 * The REST route a request names: the rest_route query member, or the path after the REST prefix.
	 *
	 * @param string      $uri        The request's URI.
	 * @param string|null $rest_route The rest_route query member, when present.
	 * @param string      $prefix     The REST prefix ("wp-json").
	 * @return string
	 */
	public static function route_of( $uri, $rest_route, $prefix ) {
		if ( null !== $rest_route && '' !== $rest_route ) {
			$route = $rest_route;
		} else {
			$path  = rawurldecode( (string) wp_parse_url( $uri, PHP_URL_PATH ) );
			$at    = stripos( $path, '/' . $prefix . '/' );
			$route = false === $at ? '' : substr( $path, $at + strlen( $prefix ) + 1 );
		}
		$route = (string) preg_replace( '#/+#', '/', '/' . $route );
		return '/' === $route ? $route : untrailingslashit( $route );
	}

	/**
	 * Which of the two routes a route is, by the catalogue's paths, whatever its letter case.
	 *
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 * @param string            $route     A REST route.
	 * @return string|null "action", "upload" or null.
	 */
	public static function which( Korvath_Catalogue $catalogue, $route ) {
		$ns = '/' . strtolower( $catalogue->rest_namespace() );
		foreach ( array( 'action', 'upload' ) as $name ) {
			if ( strtolower( $route ) === $ns . strtolower( $catalogue->route( $name ) ) ) {
				return $name;
			}
		}
		return null;
	}

	/**
	 * The request as the REST server would have built it.
	 *
	 * @param string $route The REST route.
	 * @return WP_REST_Request
	 */
	private function request( $route ) {
		$method  = strtoupper( (string) ( $_SERVER['REQUEST_METHOD'] ?? 'GET' ) ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- compared with method names only.
		$request = new WP_REST_Request( $method, $route );
		$headers = array();
		foreach ( wp_unslash( $_SERVER ) as $key => $value ) {
			if ( str_starts_with( $key, 'HTTP_' ) ) {
				$headers[ substr( $key, 5 ) ] = $value;
			} elseif ( in_array( $key, array( 'CONTENT_TYPE', 'CONTENT_LENGTH', 'CONTENT_MD5' ), true ) ) {
				$headers[ $key ] = $value;
			}
		}
		$request->set_headers( $headers );
		$request->set_query_params( wp_unslash( $_GET ) ); // phpcs:ignore WordPress.Security.NonceVerification.Recommended -- the app's routes carry their own credentials.
		$request->set_body_params( wp_unslash( $_POST ) ); // phpcs:ignore WordPress.Security.NonceVerification.Missing -- the app's routes carry their own credentials.
		$request->set_file_params( $_FILES );
		$request->set_body( (string) file_get_contents( 'php://input' ) ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- the request body.
		return $request;
	}

	/**
	 * A route's callback's answer as a reply, as the REST server turns a WP_Error into one.
	 *
	 * @param mixed $result WP_REST_Response, WP_Error or data.
	 * @return WP_REST_Response
	 */
	private static function response( $result ) {
		if ( $result instanceof WP_REST_Response ) {
			return $result;
		}
		if ( is_wp_error( $result ) ) {
			$data   = $result->get_error_data();
			$status = is_array( $data ) && isset( $data['status'] ) ? (int) $data['status'] : 500;
			return new WP_REST_Response(
				array(
					'code'    => $result->get_error_code(),
					'message' => $result->get_error_message(),
					'data'    => $data,
				),
				$status
			);
		}
		return new WP_REST_Response( $result, 200 );
	}

	/**
	 * Answers the request of this PHP run, start to end.
	 */
	public function answer() {
		$prefix = function_exists( 'rest_get_url_prefix' ) ? rest_get_url_prefix() : 'wp-json';
		$route  = self::route_of( (string) ( $_SERVER['REQUEST_URI'] ?? '/' ), isset( $_GET['rest_route'] ) ? (string) wp_unslash( $_GET['rest_route'] ) : null, $prefix ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized, WordPress.Security.NonceVerification.Recommended -- a route read and compared, nothing more.
		$name   = self::which( $this->catalogue, $route );
		$result = null;
		if ( null === $name ) {
			$result = new WP_Error( 'rest_no_route', 'No route was found matching the URL and request method.', array( 'status' => 404 ) );
			$name   = 'action';
		}
		$request = $this->request( $route );
		if ( null === $result && 'OPTIONS' === $request->get_method() ) {
			$result = new WP_REST_Response( null, 200 );
		}
		if ( null === $result && 'POST' !== $request->get_method() ) {
			$result = new WP_Error( 'rest_no_route', 'No route was found matching the URL and request method.', array( 'status' => 404 ) );
		}
		if ( null === $result ) {
			// The REST server's order: the body's JSON, the permission callback, the callback.
			$valid  = $request->has_valid_params();
			$result = is_wp_error( $valid ) ? $valid : null;
		}
		if ( null === $result ) {
			$allowed = 'action' === $name ? $this->routes->check_credentials( $request ) : $this->routes->check_upload_origin( $request );
			if ( is_wp_error( $allowed ) ) {
				$result = $allowed;
			}
		}
		if ( null === $result ) {
			$result = 'action' === $name ? $this->routes->action( $request ) : $this->routes->upload( $request );
		}
		$response = self::response( $result );
		status_header( $response->get_status() );
		header( 'Content-Type: application/json; charset=' . get_option( 'blog_charset' ) );
		header( 'X-Robots-Tag: noindex' );
		foreach ( $response->get_headers() as $header => $value ) {
			header( $header . ': ' . $value );
		}
		$this->routes->serve( false, $response, $request );
	}
}
