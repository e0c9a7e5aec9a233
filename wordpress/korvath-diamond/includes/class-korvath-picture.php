<?php
/**
 * A photo decoded and saved again: the size told by its header is checked
 * before anything is decoded (a small file can decode to gigabytes), then
 * WordPress's image editor (GD or Imagick, whichever the site has) turns it
 * upright and scales it, and what the editor wrote is filtered byte by byte
 * so that only the picture is kept: WordPress's Imagick editor keeps EXIF
 * (with GPS), IPTC and XMP on purpose, and comments and PNG texts as well.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Photo decoding and re-encoding.
 */
final class Korvath_Picture {

	/**
	 * The app scales a photo to at most 1080 px a side; an older build sent the photo as the camera took it.
	 * 4096 x 4096 leaves room for such a photo (12 MP at 4032 x 3024, 16 MP at 4608 x 3456), not for a
	 * 48 or 50 MP shot taken in a camera's full-resolution mode.
	 */
	const MAX_PIXELS = 16777216;

	/**
	 * Memory a decode takes per pixel, outside PHP's own count (measured with Debian's libgd and
	 * ImageMagick Q16: about 4 and 7 bytes for a baseline and a progressive JPEG with GD, 10 with Imagick),
	 * with some room.
	 */
	const BYTES_PER_PIXEL_GD      = 8;
	const BYTES_PER_PIXEL_IMAGICK = 12;

	// Where PHP has no memory limit, a decode is still held to this.
	const DEFAULT_BUDGET = 268435456;

	// JPEG segments that hold the picture; everything else (EXIF, XMP, IPTC, comments, other APPn) goes.
	const JPEG_KEEP = array( 0xC0, 0xC1, 0xC2, 0xC3, 0xC4, 0xC5, 0xC6, 0xC7, 0xC9, 0xCA, 0xCB, 0xCC, 0xCD, 0xCE, 0xCF, 0xDA, 0xDB, 0xDD );

	// PNG chunks that hold the picture and how it is shown; texts, EXIF, times and profiles go.
	const PNG_KEEP = array( 'IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'pHYs', 'bKGD' );

	/**
	 * The contract's data: the refusal texts.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Catalogue $catalogue ) {
		$this->catalogue = $catalogue;
	}

	/**
	 * Memory a decode may take: PHP's memory limit for image work.
	 *
	 * @return int Bytes.
	 */
	public static function memory_budget() {
		if ( function_exists( 'wp_raise_memory_limit' ) ) {
			wp_raise_memory_limit( 'image' );
		}
		$limit = function_exists( 'wp_convert_hr_to_bytes' ) ? wp_convert_hr_to_bytes( (string) ini_get( 'memory_limit' ) ) : -1;
		return $limit > 0 ? $limit : self::DEFAULT_BUDGET;
	}

	/**
	 * Why a picture of these dimensions is not decoded with this editor, or an empty text.
	 *
	 * @param int    $width   Pixels, from the header.
	 * @param int    $height  Pixels, from the header.
	 * @param string $editor  The editor class that would decode it.
	 * @param int    $budget  Bytes a decode may take.
	 * @param int    $max_out Longest side of the result.
	 * @return string
	 */
	public static function decode_problem( $width, $height, $editor, $budget, $max_out ) {
		$pixels = $width * $height;
		if ( $pixels > self::MAX_PIXELS ) {
			return 'pixels';
		}
		$per_pixel = is_a( $editor, 'WP_Image_Editor_GD', true ) ? self::BYTES_PER_PIXEL_GD : self::BYTES_PER_PIXEL_IMAGICK;
		// The decoded picture and the scaled one beside it.
		$need = ( $pixels + min( $pixels, $max_out * $max_out ) ) * $per_pixel;
		return $need > $budget ? 'memory' : '';
	}

	/**
	 * Decodes a picture of a checked type and saves it again upright, at most $max_side a side, without its
	 * metadata; answers the new file's path, or a WP_Error with the status to answer.
	 *
	 * @param string $path     The received file.
	 * @param string $type     Its type, image/jpeg or image/png, from its first bytes.
	 * @param int    $max_side Longest side kept.
	 * @return string|WP_Error
	 */
	public function reencode( $path, $type, $max_side ) {
		$unreadable = new WP_Error( 'korvath_upload', $this->catalogue->text( 'photoUnreadable' ), array( 'status' => 415 ) );
		$too_big    = new WP_Error( 'korvath_upload', $this->catalogue->text( 'photoTooManyPixels' ), array( 'status' => 415 ) );
		// The header alone: getimagesize() decodes nothing.
		$size = @getimagesize( $path ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged -- a file that is no picture is an answer (false), not a warning.
		if ( ! $size || $size[0] < 1 || $size[1] < 1 || $size['mime'] !== $type ) {
			return $unreadable;
		}

		$wanted       = array(
			'mime_type' => $type,
			'methods'   => array( 'resize', 'save' ),
		);
		$editor_class = _wp_image_editor_choose( $wanted );
		if ( ! $editor_class ) {
			return $unreadable;
		}
		$budget = self::memory_budget();
		if ( '' !== self::decode_problem( $size[0], $size[1], $editor_class, $budget, $max_side ) ) {
			return $too_big;
		}
		if ( is_a( $editor_class, 'WP_Image_Editor_Imagick', true ) && class_exists( 'Imagick' ) ) {
			// ImageMagick's own allocations are outside PHP's count; beyond these it works on disk instead.
			Imagick::setResourceLimit( Imagick::RESOURCETYPE_MEMORY, $budget );
			Imagick::setResourceLimit( Imagick::RESOURCETYPE_MAP, $budget );
		}

		$editor = wp_get_image_editor( $path, $wanted );
		if ( is_wp_error( $editor ) ) {
			return $unreadable;
		}
		if ( 'image/jpeg' === $type ) {
			$editor->maybe_exif_rotate();
		}
		$editor->set_quality( 85 );
		$dims = $editor->get_size();
		if ( $dims['width'] > $max_side || $dims['height'] > $max_side ) {
			$editor->resize( $max_side, $max_side, false );
		}
		$ext   = 'image/png' === $type ? 'png' : 'jpg';
		$temp  = wp_tempnam( 'korvath-photo.' . $ext );
		$saved = $editor->save( $temp . '.' . $ext, $type );
		wp_delete_file( $temp );
		unset( $editor );
		if ( is_wp_error( $saved ) ) {
			return $unreadable;
		}
		$bytes    = (string) file_get_contents( $saved['path'] ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a local file (the plugin's own, or a photo being checked); WordPress's filesystem API is for writing.
		$stripped = self::strip( $bytes, $type );
		// phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_file_put_contents -- a file of the uploads folder, written where WordPress itself writes the photo.
		if ( null === $stripped || strlen( $stripped ) !== file_put_contents( $saved['path'], $stripped ) ) {
			wp_delete_file( $saved['path'] );
			return $unreadable;
		}
		return $saved['path'];
	}

	/**
	 * The picture without its metadata, or null when the bytes are not a well-formed file of that type.
	 *
	 * @param string $bytes File contents.
	 * @param string $type  Its type, image/jpeg or image/png.
	 * @return string|null
	 */
	public static function strip( $bytes, $type ) {
		return 'image/png' === $type ? self::strip_png( $bytes ) : self::strip_jpeg( $bytes );
	}

	/**
	 * A JPEG with only the segments that make its picture (and the plain JFIF and Adobe colour headers);
	 * nothing after its end.
	 *
	 * @param string $b JPEG bytes.
	 * @return string|null
	 */
	public static function strip_jpeg( $b ) {
		$n = strlen( $b );
		if ( $n < 4 || "\xFF\xD8" !== substr( $b, 0, 2 ) ) {
			return null;
		}
		$out = "\xFF\xD8";
		$i   = 2;
		while ( $i < $n ) {
			if ( "\xFF" !== $b[ $i ] ) {
				return null;
			}
			// Fill bytes may stand before a marker.
			while ( $i < $n && "\xFF" === $b[ $i ] ) {
				++$i;
			}
			if ( $i >= $n ) {
				return null;
			}
			$marker = ord( $b[ $i ] );
			++$i;
			if ( 0xD9 === $marker ) {
				return $out . "\xFF\xD9";
			}
			if ( ( $marker >= 0xD0 && $marker <= 0xD7 ) || 0x01 === $marker ) {
				$out .= "\xFF" . chr( $marker );
				continue;
			}
			if ( $i + 2 > $n ) {
				return null;
			}
			$len = unpack( 'n', substr( $b, $i, 2 ) )[1];
			if ( $len < 2 || $i + $len > $n ) {
				return null;
			}
			$payload = substr( $b, $i + 2, $len - 2 );
			$i      += $len;
			if ( self::keep_jpeg_segment( $marker, $payload ) ) {
				$out .= "\xFF" . chr( $marker ) . pack( 'n', $len ) . $payload;
			}
			if ( 0xDA !== $marker ) {
				continue;
			}
			// The scan's data runs to the next marker that is neither a stuffed 0xFF nor a restart.
			$start = $i;
			while ( true ) {
				$j = strpos( $b, "\xFF", $i );
				if ( false === $j || $j + 1 >= $n ) {
					return null;
				}
				$next = ord( $b[ $j + 1 ] );
				if ( 0x00 === $next || ( $next >= 0xD0 && $next <= 0xD7 ) ) {
					$i = $j + 2;
					continue;
				}
				$out .= substr( $b, $start, $j - $start );
				$i    = $j;
				break;
			}
		}
		return null;
	}

	/**
	 * True for a JPEG segment that belongs to the picture.
	 *
	 * @param int    $marker  Its marker.
	 * @param string $payload Its bytes after the length.
	 * @return bool
	 */
	private static function keep_jpeg_segment( $marker, $payload ) {
		if ( 0xE0 === $marker ) {
			// JFIF's header, without the thumbnail it may carry.
			return 14 === strlen( $payload ) && str_starts_with( $payload, "JFIF\0" );
		}
		if ( 0xEE === $marker ) {
			// Adobe's colour transform flags: a CMYK picture reads wrongly without them.
			return 12 === strlen( $payload ) && str_starts_with( $payload, 'Adobe' );
		}
		return in_array( $marker, self::JPEG_KEEP, true );
	}

	/**
	 * A PNG with only the chunks that make its picture; nothing after its end.
	 *
	 * @param string $b PNG bytes.
	 * @return string|null
	 */
	public static function strip_png( $b ) {
		$sig = "\x89PNG\r\n\x1a\n";
		if ( ! str_starts_with( $b, $sig ) ) {
			return null;
		}
		$n   = strlen( $b );
		$out = $sig;
		$i   = 8;
		while ( $i + 12 <= $n ) {
			$len  = unpack( 'N', substr( $b, $i, 4 ) )[1];
			$type = substr( $b, $i + 4, 4 );
			if ( $len > $n - $i - 12 ) {
				return null;
			}
			if ( in_array( $type, self::PNG_KEEP, true ) ) {
				$out .= substr( $b, $i, 12 + $len );
			}
			$i += 12 + $len;
			if ( 'IEND' === $type ) {
				return $out;
			}
		}
		return null;
	}
}
