<?php
/**
 * A refused size names the limit that refused it; PHP's own only where it is below the photo's 5 MB.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Uploads' size refusals.
 */
final class UploadsTest extends TestCase {

	const OWN = 'The photo is larger than 5 MB.';
	const MB  = 1048576;

	/**
	 * A part's upload error and size, and PHP's upload_max_filesize.
	 *
	 * @return array[]
	 */
	public static function parts() {
		return array(
			array( UPLOAD_ERR_OK, 6 * self::MB, 8 * self::MB, self::OWN ),
			array( UPLOAD_ERR_OK, 5 * self::MB, 8 * self::MB, null ),
			array( UPLOAD_ERR_INI_SIZE, 0, 8 * self::MB, self::OWN ),
			array( UPLOAD_ERR_INI_SIZE, 0, 2 * self::MB, "The photo is larger than 2 MB, the most this site accepts (PHP's upload_max_filesize)." ),
			array( UPLOAD_ERR_INI_SIZE, 0, (int) ( 2.5 * self::MB ), "The photo is larger than 2.5 MB, the most this site accepts (PHP's upload_max_filesize)." ),
			array( UPLOAD_ERR_FORM_SIZE, 0, 8 * self::MB, self::OWN ),
		);
	}

	/**
	 * A part over a limit.
	 *
	 * @dataProvider parts
	 * @param int         $error      Upload error.
	 * @param int         $size       Bytes.
	 * @param int         $upload_max PHP's upload_max_filesize.
	 * @param string|null $want       The refusal, or null.
	 */
	public function test_size_refusal( $error, $size, $upload_max, $want ) {
		$this->assertSame( $want, korvath()->uploads()->size_refusal( $error, $size, $upload_max ) );
	}

	/**
	 * A body's declared length and PHP's post_max_size.
	 *
	 * @return array[]
	 */
	public static function bodies() {
		return array(
			array( 11 * self::MB, 10 * self::MB, self::OWN ),
			array( 9 * self::MB, 10 * self::MB, null ),
			array( 4 * self::MB, 3 * self::MB, "The photo is larger than 3 MB, the most this site accepts (PHP's post_max_size)." ),
			array( 5 * self::MB + 100, 5 * self::MB, "The photo is larger than 5 MB, the most this site accepts (PHP's post_max_size)." ),
			array( 900 * 1024, 512 * 1024, "The photo is larger than 512 KB, the most this site accepts (PHP's post_max_size)." ),
			array( 50 * self::MB, 0, null ),
		);
	}

	/**
	 * A body PHP dropped.
	 *
	 * @dataProvider bodies
	 * @param int         $length   Content-Length.
	 * @param int         $post_max PHP's post_max_size.
	 * @param string|null $want     The refusal, or null.
	 */
	public function test_body_refusal( $length, $post_max, $want ) {
		$this->assertSame( $want, korvath()->uploads()->body_refusal( $length, $post_max ) );
	}
}
