<?php
/**
 * What the checks inside the site share: the state one check leaves for a later one (the site's rows are the
 * same for all), and the action route as the site runs it inside this process.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * A check inside the site.
 */
abstract class SiteTestCase extends TestCase {

	/**
	 * What a check leaves for a later one, by name.
	 *
	 * @var array<string, mixed>
	 */
	protected static $state = array();

	/**
	 * An action as the route runs it, inside this process.
	 *
	 * @param string $action Its name.
	 * @param array  $body   Its members.
	 * @return mixed
	 */
	protected static function run_action( $action, $body ) {
		return korvath()->actions()->run( $action, $body );
	}

	/**
	 * A plugin table's full name.
	 *
	 * @param string $name Short name.
	 * @return string
	 */
	protected static function table( $name ) {
		return korvath()->store()->table( $name );
	}

	/**
	 * A demo picture's attachment id, by its path under the uploads folder.
	 *
	 * @param string $path Path under uploads.
	 * @return int
	 */
	protected static function media( $path ) {
		return attachment_url_to_postid( wp_get_upload_dir()['baseurl'] . '/' . $path );
	}

	/**
	 * A poster entry in English with a demo picture, as the entries box saves it.
	 *
	 * @param string $title   The entry's title.
	 * @param string $picture Path of its picture under uploads.
	 * @return array
	 */
	protected static function poster_entry( $title, $picture = '2026/01/festival-holi-en.jpg' ) {
		return array(
			'title'   => $title,
			'type'    => 'image',
			'gallery' => array(),
			'content' => array(
				'1' => array(
					'img'  => self::media( $picture ),
					'sms'  => '',
					'pdf'  => '',
					'plan' => '',
				),
			),
		);
	}
}
