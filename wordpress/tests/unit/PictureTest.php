<?php
/**
 * A stored photo keeps only its picture, and is decoded only when the header's size allows it.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Picture's pure parts.
 */
final class PictureTest extends TestCase {

	/**
	 * The picture as decoded, to compare two files' pictures.
	 *
	 * @param string $bytes A picture file.
	 * @return string
	 */
	private static function decoded( $bytes ) {
		$img = imagecreatefromstring( $bytes );
		ob_start();
		imagepng( $img );
		return md5( (string) ob_get_clean() );
	}

	/**
	 * JPEGs as phones write them.
	 *
	 * @return array[]
	 */
	public static function jpegs() {
		return array(
			'baseline'    => array( korvath_fixture_jpeg( 64, 48, 6 ) ),
			'progressive' => array( korvath_fixture_jpeg( 64, 48, 1, true ) ),
		);
	}

	/**
	 * The metadata segments go, the picture's own stay byte for byte, and nothing after its end.
	 *
	 * @dataProvider jpegs
	 * @param string $jpeg A JPEG with every kind of metadata.
	 */
	public function test_jpeg_keeps_only_its_picture( $jpeg ) {
		$clean = (string) Korvath_Picture::strip( $jpeg, 'image/jpeg' );
		$this->assertSame( array(), array_values( array_diff( korvath_jpeg_markers( $clean ), array( 'E0', 'DB', 'C0', 'C2', 'C4', 'DA', 'EOI+0' ) ) ), 'only its picture\'s segments' );
		$this->assertSame( self::decoded( $jpeg ), self::decoded( $clean ), 'and the same picture' );
		$this->assertSame( array(), array_filter( KORVATH_FIXTURE_SECRETS, fn( $t ) => str_contains( $clean, $t ) ), 'and none of the texts' );
	}

	/**
	 * The JFIF header stays, without its thumbnail; a PNG keeps only its picture's chunks.
	 */
	public function test_jfif_header_and_png() {
		$this->assertSame( "\xFF\xDB", substr( (string) Korvath_Picture::strip( korvath_fixture_jpeg( 8, 8 ), 'image/jpeg' ), 2, 2 ), 'the JFIF header stays, without its thumbnail' );
		$png   = korvath_fixture_png( 64, 48 );
		$clean = (string) Korvath_Picture::strip( $png, 'image/png' );
		$this->assertSame( array( 'IHDR', 'pHYs', 'IDAT', 'IEND', '+0' ), korvath_png_chunks( $clean ), 'a PNG keeps only its picture\'s chunks' );
		$this->assertSame( self::decoded( $png ), self::decoded( $clean ), 'and the same picture' );
	}

	/**
	 * Files that are no well-formed picture of their type.
	 *
	 * @return array[]
	 */
	public static function broken() {
		$png = korvath_fixture_png( 64, 48 );
		return array(
			'a truncated JPEG'          => array( substr( korvath_fixture_jpeg( 64, 48 ), 0, 400 ), 'image/jpeg' ),
			'a JPEG without its start'  => array( "\xFF\xE0\x00\x10JFIF", 'image/jpeg' ),
			'a segment longer than all' => array( "\xFF\xD8\xFF\xE1\xFF\xFF", 'image/jpeg' ),
			'a truncated PNG'           => array( substr( $png, 0, 60 ), 'image/png' ),
			'a PNG chunk too long'      => array( "\x89PNG\r\n\x1a\n" . pack( 'N', 0x7fffffff ) . 'IHDR', 'image/png' ),
		);
	}

	/**
	 * No picture.
	 *
	 * @dataProvider broken
	 * @param string $bytes File.
	 * @param string $type  Its type by its first bytes.
	 */
	public function test_broken_is_no_picture( $bytes, $type ) {
		$this->assertNull( Korvath_Picture::strip( $bytes, $type ) );
	}

	/**
	 * Near what the app sends, and within the memory PHP allows (the editors' allocations are outside PHP's count).
	 *
	 * @return array[]
	 */
	public static function sizes() {
		$mb = 1048576;
		return array(
			array( 1080, 1080, 'WP_Image_Editor_Imagick', 256 * $mb, '' ),
			array( 4032, 3024, 'WP_Image_Editor_Imagick', 256 * $mb, '' ),
			array( 4096, 4096, 'WP_Image_Editor_GD', 256 * $mb, '' ),
			array( 4097, 4096, 'WP_Image_Editor_GD', 1024 * $mb, 'pixels' ),
			array( 7000, 7000, 'WP_Image_Editor_GD', 1024 * $mb, 'pixels' ),
			array( 16384, 1024, 'WP_Image_Editor_Imagick', 256 * $mb, '' ),
			array( 4032, 3024, 'WP_Image_Editor_Imagick', 128 * $mb, 'memory' ),
			array( 4032, 3024, 'WP_Image_Editor_GD', 128 * $mb, '' ),
		);
	}

	/**
	 * Whether a picture of that size is decoded with that editor in that budget.
	 *
	 * @dataProvider sizes
	 * @param int    $w      Width.
	 * @param int    $h      Height.
	 * @param string $editor Editor class.
	 * @param int    $budget Bytes.
	 * @param string $want   Why not, or empty.
	 */
	public function test_decode_problem( $w, $h, $editor, $budget, $want ) {
		$this->assertSame( $want, Korvath_Picture::decode_problem( $w, $h, $editor, $budget, 1080 ) );
	}
}
