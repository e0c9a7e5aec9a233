<?php
/**
 * Admin screen.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Admin screen.
 */
final class Korvath_Admin_Content {

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
	}
}
