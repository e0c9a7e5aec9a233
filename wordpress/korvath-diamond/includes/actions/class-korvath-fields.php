<?php
/**
 * Reading request members the way the app sends them: numbers as numbers or
 * digit texts, texts from text or numeric inputs.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Request member readers.
 */
final class Korvath_Fields {

	/**
	 * Control characters other than tab and newline, and the bidi overrides.
	 */
	const CONTROL = '/[\x{0}-\x{8}\x{B}-\x{1F}\x{7F}-\x{9F}\x{202A}-\x{202E}\x{2066}-\x{2069}]/u';

	/**
	 * A positive whole number given as a number or as a text of digits.
	 *
	 * @param mixed $value Member value.
	 * @return int|null
	 */
	public static function id( $value ) {
		if ( is_int( $value ) ) {
			return $value > 0 ? $value : null;
		}
		if ( is_string( $value ) && preg_match( '/^\s*(\d{1,15})\s*$/', $value, $m ) ) {
			$n = (int) $m[1];
			return $n > 0 ? $n : null;
		}
		return null;
	}

	/**
	 * A whole number >= 0 given as a number or as a text of digits.
	 *
	 * @param mixed $value Member value.
	 * @return int|null
	 */
	public static function index( $value ) {
		if ( is_int( $value ) ) {
			return $value >= 0 ? $value : null;
		}
		if ( is_string( $value ) && preg_match( '/^\s*(\d{1,9})\s*$/', $value, $m ) ) {
			return (int) $m[1];
		}
		return null;
	}

	/**
	 * A text (numeric inputs may send a number), trimmed; null when absent or of another kind.
	 *
	 * @param mixed $value Member value.
	 * @return string|null
	 */
	public static function text( $value ) {
		if ( is_string( $value ) ) {
			return trim( $value );
		}
		if ( is_int( $value ) || ( is_float( $value ) && is_finite( $value ) ) ) {
			return (string) $value;
		}
		return null;
	}

	/**
	 * True when a text holds a control character other than tab and newline, or is not UTF-8.
	 *
	 * @param string $value Text.
	 * @return bool
	 */
	public static function has_control( $value ) {
		return ! mb_check_encoding( $value, 'UTF-8' ) || 1 === preg_match( self::CONTROL, $value );
	}

	/**
	 * Ten digits, or null.
	 *
	 * @param mixed $value Member value.
	 * @return string|null
	 */
	public static function mobile( $value ) {
		$t = self::text( $value );
		return ( null !== $t && preg_match( '/^\d{10}$/', $t ) ) ? $t : null;
	}

	/**
	 * "1" or "2", or null.
	 *
	 * @param mixed $value Member value.
	 * @return string|null
	 */
	public static function one_or_two( $value ) {
		$t = self::text( $value );
		return ( '1' === $t || '2' === $t ) ? $t : null;
	}
}
