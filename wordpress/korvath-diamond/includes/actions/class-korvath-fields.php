<?php
/**
 * Reading request members the way the app sends them: numbers as numbers or
 * digit texts, texts from text or numeric inputs (the catalogue's kinds).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Request member readers.
 */
final class Korvath_Fields {

	/**
	 * The characters a profile text must not hold (the catalogue's pattern).
	 *
	 * @var string
	 */
	private $hidden;

	/**
	 * Digits of a mobile number.
	 *
	 * @var int
	 */
	private $mobile_digits;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Catalogue $catalogue ) {
		$this->hidden        = $catalogue->hidden_characters();
		$this->mobile_digits = (int) $catalogue->profile()['mobileDigits'];
	}

	/**
	 * A positive whole number given as a number or as a text of digits.
	 *
	 * @param mixed $value Member value.
	 * @return int|null
	 */
	public function id( $value ) {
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
	public function index( $value ) {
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
	public function text( $value ) {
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
	public function has_control( $value ) {
		return ! mb_check_encoding( $value, 'UTF-8' ) || 1 === preg_match( $this->hidden, $value );
	}

	/**
	 * A mobile number's digits, or null.
	 *
	 * @param mixed $value Member value.
	 * @return string|null
	 */
	public function mobile( $value ) {
		$t = $this->text( $value );
		return ( null !== $t && preg_match( '/^\d{' . $this->mobile_digits . '}$/', $t ) ) ? $t : null;
	}

	/**
	 * "1" or "2", or null.
	 *
	 * @param mixed $value Member value.
	 * @return string|null
	 */
	public function one_or_two( $value ) {
		$t = $this->text( $value );
		return ( '1' === $t || '2' === $t ) ? $t : null;
	}
}
