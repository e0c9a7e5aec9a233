<?php
/**
 * Request members as the app sends them: ids, indexes, mobiles, choices, texts without hidden characters.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Fields.
 */
final class FieldsTest extends TestCase {

	/**
	 * Ids as numbers or digit texts.
	 *
	 * @return array[]
	 */
	public static function ids() {
		return array(
			array( 101, 101 ),
			array( '101', 101 ),
			array( ' 101 ', 101 ),
			array( 0, null ),
			array( -3, null ),
			array( '1e3', null ),
			array( 1.5, null ),
			array( true, null ),
			array( array( 1 ), null ),
		);
	}

	/**
	 * An id.
	 *
	 * @dataProvider ids
	 * @param mixed    $in   As sent.
	 * @param int|null $want As read.
	 */
	public function test_id( $in, $want ) {
		$this->assertSame( $want, korvath()->fields()->id( $in ) );
	}

	/**
	 * Indexes, mobiles and choices.
	 */
	public function test_index_mobile_choice() {
		$fields = korvath()->fields();
		$this->assertSame( 0, $fields->index( 0 ), 'index 0' );
		$this->assertSame( 1, $fields->index( '1' ), 'index "1"' );
		$this->assertSame( null, $fields->index( -1 ), 'index -1' );
		$this->assertSame( '9876543210', $fields->mobile( 9876543210 ), 'mobile as number' );
		$this->assertSame( null, $fields->mobile( '987654321' ), 'mobile of nine digits' );
		$this->assertSame( '2', $fields->one_or_two( 2 ), 'language 2 as number' );
	}

	/**
	 * Control characters other than tab and newline, bidi overrides and isolates, text that is not UTF-8.
	 *
	 * @return array[]
	 */
	public static function texts() {
		return array(
			array( "Ravi\tKumar", false ),
			array( "two\nlines", false ),
			array( "bell\x07", true ),
			array( "cr\r", true ),
			array( "nul\0", true ),
			array( "del\x7f", true ),
			array( "c1 \u{85}", true ),
			array( "bidi \u{202E}", true ),
			array( "isolate \u{2067}", true ),
			array( 'हिन्दी नाम', false ),
			array( "bad utf8 \xC3\x28", true ),
		);
	}

	/**
	 * A text with or without hidden characters.
	 *
	 * @dataProvider texts
	 * @param string $text Text.
	 * @param bool   $want Whether it holds one.
	 */
	public function test_hidden_characters( $text, $want ) {
		$this->assertSame( $want, korvath()->fields()->has_control( $text ) );
	}
}
