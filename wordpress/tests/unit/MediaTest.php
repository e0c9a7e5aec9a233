<?php
/**
 * Pictures by their first bytes; media paths written one way only.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Media.
 */
final class MediaTest extends TestCase {

	/**
	 * First bytes and their picture types.
	 *
	 * @return array[]
	 */
	public static function types() {
		return array(
			'jpeg' => array( "\xff\xd8\xff\xe0", 'image/jpeg' ),
			'png'  => array( "\x89PNG\r\n\x1a\n....", 'image/png' ),
			'gif'  => array( 'GIF89a...', 'image/gif' ),
			'webp' => array( 'RIFF....WEBPVP8 ', 'image/webp' ),
			'html' => array( '<html>', null ),
			'pdf'  => array( '%PDF-1.4', null ),
		);
	}

	/**
	 * A picture type by its first bytes.
	 *
	 * @dataProvider types
	 * @param string      $bytes First bytes.
	 * @param string|null $want  Type.
	 */
	public function test_image_type( $bytes, $want ) {
		$this->assertSame( $want, Korvath_Media::image_type( $bytes ) );
	}

	/**
	 * What a media path names does not depend on how it was spelt.
	 *
	 * @return array[]
	 */
	public static function paths() {
		return array(
			array( '/wp-content/uploads/agents/a.jpg', '/wp-content/uploads/agents/a.jpg' ),
			array( '/wp-content/uploads/./agents/a.jpg', '/wp-content/uploads/agents/a.jpg' ),
			array( '/wp-content/uploads/2026/../agents/a.jpg', '/wp-content/uploads/agents/a.jpg' ),
			array( '//wp-content//uploads/agents/a.jpg', '/wp-content/uploads/agents/a.jpg' ),
			array( '/wp-content/uploads/%61gents/a.jpg', '/wp-content/uploads/agents/a.jpg' ),
			array( '/wp-content/uploads/%2e%2e/uploads/agents/a.jpg', '/wp-content/uploads/agents/a.jpg' ),
			array( '/wp-content/uploads/2026/01/news%20tax.jpg', '/wp-content/uploads/2026/01/news%20tax.jpg' ),
			array( '/wp-content/uploads/2026/01/news tax.jpg', '/wp-content/uploads/2026/01/news%20tax.jpg' ),
			array( '/../../wp-content/uploads/agents/a.jpg', '/wp-content/uploads/agents/a.jpg' ),
			array( '/wp-content/uploads%2Fagents%2Fa.jpg', null ),
			array( '/wp-content/uploads/agents%5ca.jpg', null ),
			array( '/wp-content/uploads/agents/a.jpg%00.png', null ),
		);
	}

	/**
	 * A path in its one written form.
	 *
	 * @dataProvider paths
	 * @param string      $path As written.
	 * @param string|null $want Its one form, or null for none.
	 */
	public function test_canonical_path( $path, $want ) {
		$this->assertSame( $want, Korvath_Media::canonical_path( $path ) );
	}
}
