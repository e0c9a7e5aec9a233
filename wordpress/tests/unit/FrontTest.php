<?php
/**
 * The lean entry point's reading of the route: every spelling WordPress's REST server answers reaches
 * the same route, nothing else does; and which callers take gzip.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Front's route reading.
 */
final class FrontTest extends TestCase {

	/**
	 * Request URIs (and rest_route members) and the route they name.
	 *
	 * @return array[]
	 */
	public static function spellings() {
		return array(
			'the action route'            => array( '/wp-json/wp/v2/velaro-app', null, 'action' ),
			'a trailing slash'            => array( '/wp-json/wp/v2/velaro-app/', null, 'action' ),
			'capitals'                    => array( '/wp-json/WP/V2/Velaro-App', null, 'action' ),
			'doubled slashes'             => array( '/wp-json//wp/v2//velaro-app', null, 'action' ),
			'an encoded letter'           => array( '/wp-json/wp/v2/%76elaro-app', null, 'action' ),
			'a query string'              => array( '/wp-json/wp/v2/velaro-app?x=1', null, 'action' ),
			'the upload route'            => array( '/wp-json/wp/v2/velaro-app/UPLOAD-IMAGE', null, 'upload' ),
			'the rest_route form'         => array( '/index.php?rest_route=/wp/v2/VELARO-APP', '/wp/v2/VELARO-APP', 'action' ),
			'the outbox'                  => array( '/wp-json/wp/v2/velaro-app/dev-outbox', null, null ),
			'another route'               => array( '/wp-json/wp/v2/posts', null, null ),
			'a longer path'               => array( '/wp-json/wp/v2/velaro-app/upload-image/x', null, null ),
			'no REST prefix'              => array( '/wp/v2/velaro-app', null, null ),
			'a dot segment is no shortcut' => array( '/wp-json/wp/v2/x/../velaro-app', null, null ),
		);
	}

	/**
	 * Each spelling.
	 *
	 * @dataProvider spellings
	 * @param string      $uri        Request URI.
	 * @param string|null $rest_route Its rest_route member.
	 * @param string|null $want       The route it names.
	 */
	public function test_route( $uri, $rest_route, $want ) {
		$this->assertSame( $want, Korvath_Front::which( korvath()->catalogue(), Korvath_Front::route_of( $uri, $rest_route, 'wp-json' ) ) );
	}

	/**
	 * Which Accept-Encoding headers take gzip (either entry point compresses a reply only for them).
	 */
	public function test_accepts_gzip() {
		$cases = array(
			'gzip, deflate, br' => true,
			'GZIP;q=0.5'        => true,
			'x-gzip'            => true,
			'*'                 => true,
			'deflate, gzip;q=0' => false,
			'gzip;q=0.0'        => false,
			'*;q=0'             => false,
			'br'                => false,
			'identity'          => false,
			''                  => false,
		);
		foreach ( $cases as $header => $takes ) {
			$this->assertSame( $takes, Korvath_Routes::accepts_gzip( $header ), $header );
		}
	}
}
