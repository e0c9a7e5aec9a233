<?php
/**
 * One-time codes: their digits as text or as the number a numeric input makes of them; the waits between
 * code entries.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Codes.
 */
final class CodesTest extends TestCase {

	/**
	 * Codes as sent.
	 *
	 * @return array[]
	 */
	public static function codes() {
		return array(
			'code text'                   => array( '01234567', '01234567' ),
			'code number with a lost zero' => array( 1234567, '01234567' ),
			'code of six digits'          => array( '123456', null ),
			'code with spaces'            => array( ' 12345678 ', '12345678' ),
			'code too large'              => array( 123456789, null ),
			'code as float'               => array( 12345678.0, null ),
		);
	}

	/**
	 * A code as read.
	 *
	 * @dataProvider codes
	 * @param mixed       $in   As sent.
	 * @param string|null $want As read.
	 */
	public function test_normalise( $in, $want ) {
		$this->assertSame( $want, korvath()->codes()->normalise( $in ) );
	}

	/**
	 * The waits: none for the first five failures, then 1 s doubling, capped.
	 *
	 * @return array[]
	 */
	public static function waits() {
		return array(
			array( 0, 0 ),
			array( 4, 0 ),
			array( 5, 1000 ),
			array( 6, 2000 ),
			array( 13, 256000 ),
			array( 14, 300000 ),
			array( 500, 300000 ),
		);
	}

	/**
	 * The wait of an address after its failures.
	 *
	 * @dataProvider waits
	 * @param int $failures Failures in the hour.
	 * @param int $want     Milliseconds.
	 */
	public function test_address_wait( $failures, $want ) {
		$codes = korvath()->codes();
		$this->assertSame( $want, $codes->retry_delay( $failures, $codes->rules()['longestAddressWaitMs'] ) );
	}

	/**
	 * The wait on a number is capped at 30 s.
	 */
	public function test_number_wait_cap() {
		$codes = korvath()->codes();
		$this->assertSame( 30000, $codes->retry_delay( 12, $codes->rules()['longestNumberWaitMs'] ) );
	}
}
