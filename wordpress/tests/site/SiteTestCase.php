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
}
