<?php
/**
 * Stored photos: every photo leaves without its metadata, whichever editor the site has (EXIF with GPS, IPTC,
 * XMP, comments, JFIF thumbnails, PNG texts and times), upright and at most 1080 px a side; a picture too big
 * for its bytes is refused by its header; the room for pending photos per address and for all, the uploads at
 * once, and the uploads over PHP's own limits.
 *
 * @package Korvath_Diamond
 */

/**
 * The photo upload's work.
 */
final class StoredPhotosTest extends SiteTestCase {

	/**
	 * A photo through the upload's work, from 198.18.21.1.
	 *
	 * @param string $bytes The photo.
	 * @return string|WP_Error Its URL, or the refusal.
	 */
	private static function store_file( $bytes ) {
		$src = wp_tempnam( 'fixture' );
		file_put_contents( $src, $bytes );
		return korvath()->uploads()->save_picture( $src, '198.18.21.1' );
	}

	/**
	 * This process's peak memory.
	 *
	 * @return int Bytes.
	 */
	private static function peak() {
		preg_match( '/VmHWM:\s+(\d+)/', (string) file_get_contents( '/proc/self/status' ), $m );
		return (int) $m[1] * 1024;
	}

	/**
	 * A picture whose header claims more pixels than its bytes hold is refused by its header, undecoded; a camera
	 * photo as an older build of the app sent it is taken.
	 */
	public function test_sizes_by_the_header() {
		$bomb     = korvath_fixture_jpeg( 16, 16 );
		$sof      = strpos( $bomb, "\xFF\xC0" );
		$bomb     = substr_replace( $bomb, pack( 'nn', 7000, 7000 ), $sof + 5, 4 );
		$png_bomb = korvath_fixture_png( 16, 16 );
		$png_bomb = substr_replace( $png_bomb, pack( 'NN', 20000, 20000 ), 16, 8 );
		$before   = self::peak();
		$refused  = array( self::store_file( $bomb ), self::store_file( $png_bomb ) );
		$this->assertSame( array( 'The photo has too many pixels.', 415 ), $refused[0] instanceof WP_Error ? array( $refused[0]->get_error_message(), $refused[0]->get_error_data()['status'] ) : $refused[0], 'a 49-megapixel JPEG of a few hundred bytes is refused by its header' );
		$this->assertSame( 'The photo has too many pixels.', $refused[1] instanceof WP_Error ? $refused[1]->get_error_message() : $refused[1], 'and so is a 400-megapixel PNG' );
		$this->assertTrue( self::peak() - $before < 16 * 1048576, 'without being decoded (under 16 MB more at the peak)' );
		$this->assertTrue( class_exists( 'Imagick' ) && WP_Image_Editor_Imagick::test(), 'Imagick is on this machine' );
		$old_build = self::store_file( korvath_fixture_jpeg( 4032, 3024 ) );
		$this->assertSame( 1080, is_string( $old_build ) ? getimagesize( get_attached_file( korvath()->uploads()->attachment_for( $old_build ) ) )[0] : $old_build, 'a 12-megapixel camera photo, as an older build of the app sent it, is taken' );
	}

	/**
	 * Each editor with each photo as phones send them.
	 *
	 * @return array[]
	 */
	public static function editors_and_photos() {
		$cases = array(
			'a JPEG turned by its orientation' => array( korvath_fixture_jpeg( 800, 600, 6 ), array( 600, 800 ) ),
			'a progressive 2000 x 1500 JPEG'   => array( korvath_fixture_jpeg( 2000, 1500, 1, true ), array( 1080, 810 ) ),
			'a PNG'                            => array( korvath_fixture_png( 800, 600 ), array( 800, 600 ) ),
		);
		$out   = array();
		foreach ( array( 'WP_Image_Editor_Imagick', 'WP_Image_Editor_GD' ) as $editor ) {
			foreach ( $cases as $name => list( $bytes, $dims ) ) {
				$out[ "$editor, $name" ] = array( $editor, $name, $bytes, $dims );
			}
		}
		return $out;
	}

	/**
	 * Nothing of a photo's metadata is stored; only its picture, upright, at most 1080 px a side.
	 *
	 * @dataProvider editors_and_photos
	 * @param string $editor The editor the site has.
	 * @param string $name   The photo's kind.
	 * @param string $bytes  The photo.
	 * @param int[]  $dims   Its stored width and height.
	 */
	public function test_only_the_picture_is_stored( $editor, $name, $bytes, $dims ) {
		$only = fn() => array( $editor );
		add_filter( 'wp_image_editors', $only );
		try {
			$this->assertSame( $editor, _wp_image_editor_choose( array( 'mime_type' => 'image/jpeg' ) ), "$editor is the editor" );
			$fixture = wp_tempnam( 'fixture' );
			file_put_contents( $fixture, $bytes );
			$this->assertTrue( count( korvath_metadata_left( $fixture ) ) > 3, 'the fixture carries its metadata' );
			$url  = self::store_file( $bytes );
			$id   = is_string( $url ) ? korvath()->uploads()->attachment_for( $url ) : 0;
			$file = (string) get_attached_file( $id );
			$got  = (string) file_get_contents( $file );
			$this->assertSame( array(), korvath_metadata_left( $file ), 'nothing of it is stored' );
			$parts = str_starts_with( $got, "\x89PNG" ) ? array_diff( korvath_png_chunks( $got ), array_merge( Korvath_Picture::PNG_KEEP, array( '+0' ) ) ) : array_diff( korvath_jpeg_markers( $got ), array( 'E0', 'DB', 'C0', 'C2', 'C4', 'DA', 'DD', 'EE', 'EOI+0' ) );
			$this->assertSame( array(), array_values( $parts ), 'only the picture\'s own segments' );
			$size = getimagesize( $file );
			$this->assertSame( $dims, array( $size[0], $size[1] ), 'upright, at most 1080 px a side' );
			$img = imagecreatefromstring( $got );
			if ( $img ) {
				imagepalettetotruecolor( $img );
			}
			// The red (or green) mark of the top left corner.
			$corner = $img ? imagecolorat( $img, $dims[0] > $dims[1] || 'a PNG' === $name ? 5 : $dims[0] - 5, 5 ) : 0;
			$this->assertTrue( ( $corner >> 16 & 0xff ) > 200 || ( $corner >> 8 & 0xff ) > 200, 'the marked corner is where it belongs' );
			$meta = wp_get_attachment_metadata( $id );
			$this->assertSame( array( array(), '', '' ), array( array_filter( (array) ( $meta['image_meta'] ?? array() ) ), get_post( $id )->post_content, get_post( $id )->post_excerpt ), 'the media library learnt nothing of it either' );
		} finally {
			remove_filter( 'wp_image_editors', $only );
		}
	}

	/**
	 * A PNG of noise, which no encoder makes much smaller.
	 *
	 * @return string
	 */
	private static function png_noise() {
		$img = imagecreatetruecolor( 1080, 1080 );
		mt_srand( 7 );
		for ( $y = 0; $y < 1080; $y++ ) {
			for ( $x = 0; $x < 1080; $x++ ) {
				imagesetpixel( $img, $x, $y, mt_rand( 0, 0xffffff ) );
			}
		}
		ob_start();
		imagepng( $img, null, 1 );
		return (string) ob_get_clean();
	}

	/**
	 * Pending photos have a room per address, and the room of all photos is checked under the lock; beyond the
	 * uploads at once on the site, the site is busy.
	 */
	public function test_the_rooms_and_the_uploads_at_once() {
		$uploads   = korvath()->uploads();
		$png_noise = self::png_noise();
		korvath_set_limits( array( 'upload_pending_mb_per_client' => 12 ) );
		$filler   = '198.18.22.1';
		$statuses = array();
		for ( $i = 0; $i < 6; $i++ ) {
			$statuses[] = upload( $png_noise, $filler )['status'];
		}
		$taken = count( array_filter( $statuses, fn( $st ) => 200 === $st ) );
		$this->assertSame( array( true, array_merge( array_fill( 0, $taken, 200 ), array_fill( 0, 6 - $taken, 429 ) ) ), array( $taken >= 1 && $taken < 6, $statuses ), 'one address fills its own room for pending photos, then is refused' );
		$this->assertTrue( $uploads->pending_bytes( $uploads->uploader_tag( $filler ) ) <= 12 * 1048576, 'its pending photos stay within that room' );
		$this->assertSame( 200, upload( korvath_fixture_jpeg( 200, 200 ), '198.18.22.2' )['status'], 'another address still uploads' );
		$room = (int) ceil( $uploads->total_bytes() / 1048576 ) + 20;
		korvath_set_limits( array( 'uploads_max_mb' => $room ) );
		$burst = http_all( array_map( fn( $i ) => upload_request( $png_noise, "198.18.23.$i" ), range( 1, 16 ) ) );
		$codes = array_count_values( array_column( $burst, 'status' ) );
		$this->assertTrue( $uploads->total_bytes() <= $room * 1048576, '16 uploads at once never store more than the room' );
		$this->assertTrue( isset( $codes[200] ) && array_diff( array_keys( $codes ), array( 200, 503, 507 ) ) === array(), 'some got in, the rest were told the room is full or the site busy' );
		korvath_set_limits( array( 'upload_concurrency' => 1 ) );
		$slot = korvath()->rate_limits()->record( 'upload-running-site', '*' );
		$busy = upload( korvath_fixture_jpeg( 200, 200 ), '198.18.22.3' );
		$this->assertSame( array( 503, '5' ), array( $busy['status'], $busy['headers']['retry-after'] ?? '' ), 'beyond the uploads at once on the site: 503, try again in 5 s' );
		korvath()->rate_limits()->release( $slot );
		$this->assertSame( 200, upload( korvath_fixture_jpeg( 200, 200 ), '198.18.22.3' )['status'], 'a place free again: taken' );
		korvath_set_limits( array() );
	}

	/**
	 * Over PHP's post_max_size the body is dropped whole: still a 413 that names the photo's own limit; so is one
	 * over upload_max_filesize.
	 */
	public function test_over_phps_limits() {
		$huge = upload( str_repeat( "\xFF", 11 * 1048576 ), '198.18.27.1' );
		$this->assertSame( array( 413, 'The photo is larger than 5 MB.' ), array( $huge['status'], $huge['json']['error'] ?? null ), 'an upload over post_max_size is answered 413' );
		$big = upload( "\xFF\xD8\xFF" . str_repeat( "\0", 9 * 1048576 ), '198.18.27.1' );
		$this->assertSame( array( 413, 'The photo is larger than 5 MB.' ), array( $big['status'], $big['json']['error'] ?? null ), 'and one over upload_max_filesize' );
	}
}
