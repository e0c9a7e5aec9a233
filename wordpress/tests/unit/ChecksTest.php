<?php
/**
 * Checks before publishing: each case names exactly the fields that are missing.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Checks' rules.
 */
final class ChecksTest extends TestCase {

	/**
	 * Attachment ids 100 to 199 are pictures in these cases.
	 *
	 * @param int $id Attachment.
	 * @return bool
	 */
	public static function is_picture( $id ) {
		return $id >= 100 && $id < 200;
	}

	/**
	 * Attachment ids from 200 are video or audio files in these cases.
	 *
	 * @param int $id Attachment.
	 * @return bool
	 */
	public static function is_media( $id ) {
		return $id >= 200;
	}

	/**
	 * An entry.
	 *
	 * @param string $title   Title.
	 * @param string $type    Form.
	 * @param array  $content Per language.
	 * @return array
	 */
	private static function entry( $title, $type, $content ) {
		return array(
			'title'   => $title,
			'type'    => $type,
			'content' => $content,
		);
	}

	/**
	 * An entry's fields in one language.
	 *
	 * @param int    $img Picture.
	 * @param string $sms SMS text.
	 * @return array
	 */
	private static function lang( $img, $sms = '' ) {
		return array(
			'img'  => $img,
			'sms'  => $sms,
			'pdf'  => '',
			'plan' => '',
		);
	}

	/**
	 * Silver posts and what they lack.
	 *
	 * @return array[]
	 */
	public static function silver_posts() {
		$e = array( __CLASS__, 'entry' );
		$l = array( __CLASS__, 'lang' );
		return array(
			'a whole poster'                              => array( 'Diwali', array( 3 ), array( $e( 'Diyas', 'image', array( '1' => $l( 101 ) ) ) ), array() ),
			'nothing at all'                              => array( ' ', array(), array(), array( 'title', 'korvath-category', 'korvath-entries' ) ),
			'two categories'                              => array( 'Diwali', array( 3, 6 ), array( $e( 'Diyas', 'image', array( '1' => $l( 101 ) ) ) ), array( 'korvath-category' ) ),
			'an entry without title or picture'           => array( 'Diwali', array( 3 ), array( $e( '', 'image', array() ) ), array( 'korvath-e0-title', 'korvath-e0-1-img' ) ),
			'Hindi with a text and no picture'            => array( 'Diwali', array( 3 ), array( $e( 'Diyas', 'image', array( '1' => $l( 101 ), '2' => $l( 0, 'text' ) ) ) ), array( 'korvath-e0-2-img' ) ),
			'Hindi alone'                                 => array( 'Diwali', array( 3 ), array( $e( 'Diyas', 'image', array( '2' => $l( 102 ) ) ) ), array( 'korvath-e0-1-img' ) ),
			'a picture that is gone from the library'     => array( 'Diwali', array( 3 ), array( $e( 'Diyas', 'image', array( '1' => $l( 999 ) ) ) ), array( 'korvath-e0-1-img' ) ),
			'the second entry wrong, the first right'     => array( 'Diwali', array( 3 ), array( $e( 'Diyas', 'image', array( '1' => $l( 101 ) ) ), $e( 'Puja', 'image', array( '1' => $l( 0 ) ) ) ), array( 'korvath-e1-1-img' ) ),
			'a combo with its picture alone (tabs empty)' => array( 'Umang', array( 3 ), array( $e( 'Intro', 'combo', array( '1' => $l( 101 ) ) ) ), array() ),
			'a combo without its picture opens nothing'   => array( 'Umang', array( 3 ), array( $e( 'Intro', 'combo', array( '1' => $l( 0, 'Call me' ) ) ) ), array( 'korvath-e0-1-img' ) ),
		);
	}

	/**
	 * The fields a Silver post lacks.
	 *
	 * @dataProvider silver_posts
	 * @param string $title   Title.
	 * @param int[]  $terms   Categories.
	 * @param array  $entries Entries.
	 * @param array  $want    The missing fields.
	 */
	public function test_silver_problems( $title, $terms, $entries, $want ) {
		$this->assertSame( $want, array_column( Korvath_Checks::silver_problems( $title, $terms, $entries, array( __CLASS__, 'is_picture' ) ), 'field' ) );
	}

	/**
	 * What is missing is said with the entry's position, title and language.
	 */
	public function test_silver_problem_text() {
		$entries = array( self::entry( 'Diyas', 'image', array( '1' => self::lang( 101 ) ) ), self::entry( 'Puja', 'image', array( '1' => self::lang( 101 ), '2' => self::lang( 0, 'x' ) ) ) );
		$this->assertSame( array( 'Entry 2 "Puja": picture in Hindi' ), array_column( Korvath_Checks::silver_problems( 'Diwali', array( 3 ), $entries, array( __CLASS__, 'is_picture' ) ), 'text' ) );
	}

	/**
	 * News items and what they lack.
	 *
	 * @return array[]
	 */
	public static function news_items() {
		return array(
			'a whole item'                => array( 'Tax', 'Save tax before 31 March.', 101, 201, array() ),
			'nothing at all'              => array( '', '', 0, 0, array( 'title', 'content', 'postimagediv', 'korvath-file' ) ),
			'a message of markup alone'   => array( 'Tax', '<p> </p>', 101, 201, array( 'content' ) ),
			'a picture as its media file' => array( 'Tax', 'Text', 101, 101, array( 'korvath-file' ) ),
			'a video as its picture'      => array( 'Tax', 'Text', 201, 201, array( 'postimagediv' ) ),
		);
	}

	/**
	 * The fields a news item lacks.
	 *
	 * @dataProvider news_items
	 * @param string $title Title.
	 * @param string $text  Message text.
	 * @param int    $pic   Picture.
	 * @param int    $file  Media file.
	 * @param array  $want  The missing fields.
	 */
	public function test_news_problems( $title, $text, $pic, $file, $want ) {
		$this->assertSame( $want, array_column( Korvath_Checks::news_problems( $title, $text, $pic, $file, array( __CLASS__, 'is_picture' ), array( __CLASS__, 'is_media' ) ), 'field' ) );
	}
}
