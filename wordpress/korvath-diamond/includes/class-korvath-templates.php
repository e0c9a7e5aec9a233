<?php
/**
 * The admin screens' markup: PHP templates in the plugin's templates/ folder,
 * each given its values as $args and escaping them where it prints them.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Renders a template.
 */
final class Korvath_Templates {

	/**
	 * Prints a template.
	 *
	 * @param string $name Its path under templates/, without ".php" ("admin/usage").
	 * @param array  $args The values it shows.
	 */
	public static function render( $name, $args = array() ) {
		self::load( $name, $args );
	}

	/**
	 * A template's markup, for WordPress's filters that take markup as a text.
	 *
	 * @param string $name Its path under templates/, without ".php".
	 * @param array  $args The values it shows.
	 * @return string
	 */
	public static function html( $name, $args = array() ) {
		ob_start();
		self::load( $name, $args );
		return (string) ob_get_clean();
	}

	/**
	 * Prints a sentence whose %s is a link, each part escaped.
	 *
	 * @param string $sentence The sentence, with one %s.
	 * @param string $url      The link's address.
	 * @param string $label    The link's text.
	 */
	public static function with_link( $sentence, $url, $label ) {
		list( $before, $after ) = explode( '%s', $sentence, 2 ) + array( '', '' );
		echo esc_html( $before ) . '<a href="' . esc_url( $url ) . '">' . esc_html( $label ) . '</a>' . esc_html( $after );
	}

	/**
	 * Includes a template with its values in $args.
	 *
	 * @param string $name Its path under templates/, without ".php".
	 * @param array  $args The values it shows.
	 */
	private static function load( $name, $args ) {
		include KORVATH_DIAMOND_DIR . '/templates/' . $name . '.php';
	}
}
