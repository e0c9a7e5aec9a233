<?php
/**
 * Photos as phones send them, for the plugin's checks: a JPEG carrying EXIF
 * (with GPS and an orientation), IPTC, XMP, a comment and a JFIF thumbnail,
 * and a PNG carrying texts, EXIF and a time; and readers of the segments and
 * chunks a file holds.
 *
 * @package Korvath_Diamond
 */

/**
 * The texts the fixtures carry as metadata; none may be left in a stored photo.
 */
const KORVATH_FIXTURE_SECRETS = array( 'Secret description', 'IPTC caption', 'XMP description', 'JPEG comment here', 'PNG text chunk', 'Ravi Kumar', 'Compressed note', 'International note' );

/**
 * A JPEG segment.
 *
 * @param int    $marker  Marker byte.
 * @param string $payload Bytes after the length.
 * @return string
 */
function korvath_segment( $marker, $payload ) {
	return "\xFF" . chr( $marker ) . pack( 'n', strlen( $payload ) + 2 ) . $payload;
}

/**
 * EXIF as a camera writes it (little-endian TIFF): a description, the orientation, and GPS 28.6139 N 77.2090 E.
 *
 * @param int $orientation EXIF orientation (1: upright, 6: turned right).
 * @return string The APP1 payload.
 */
function korvath_exif( $orientation ) {
	$desc = "Secret description\0";
	// IFD0 at 8: three entries; its data (description, GPS IFD) after it.
	$ifd0_size = 2 + 3 * 12 + 4;
	$desc_at   = 8 + $ifd0_size;
	$gps_at    = $desc_at + strlen( $desc );
	$entry     = fn( $tag, $type, $count, $value ) => pack( 'vvV', $tag, $type, $count ) . $value;
	$ifd0      = pack( 'v', 3 )
		. $entry( 0x010E, 2, strlen( $desc ), pack( 'V', $desc_at ) )
		. $entry( 0x0112, 3, 1, pack( 'vv', $orientation, 0 ) )
		. $entry( 0x8825, 4, 1, pack( 'V', $gps_at ) )
		. pack( 'V', 0 );
	$gps_size  = 2 + 4 * 12 + 4;
	$lat_at    = $gps_at + $gps_size;
	$lon_at    = $lat_at + 24;
	$gps       = pack( 'v', 4 )
		. $entry( 0x0001, 2, 2, "N\0\0\0" )
		. $entry( 0x0002, 5, 3, pack( 'V', $lat_at ) )
		. $entry( 0x0003, 2, 2, "E\0\0\0" )
		. $entry( 0x0004, 5, 3, pack( 'V', $lon_at ) )
		. pack( 'V', 0 );
	$lat       = pack( 'VVVVVV', 28, 1, 36, 1, 5004, 100 );
	$lon       = pack( 'VVVVVV', 77, 1, 12, 1, 3240, 100 );
	return "Exif\0\0" . "II*\0" . pack( 'V', 8 ) . $ifd0 . $desc . $gps . $lat . $lon;
}

/**
 * A JPEG of random shapes carrying every kind of metadata a phone or an editing app writes.
 *
 * @param int  $width       Pixels.
 * @param int  $height      Pixels.
 * @param int  $orientation EXIF orientation.
 * @param bool $progressive A progressive JPEG.
 * @return string
 */
function korvath_fixture_jpeg( $width, $height, $orientation = 1, $progressive = false ) {
	$img = imagecreatetruecolor( $width, $height );
	mt_srand( $width * 31 + $height );
	for ( $i = 0; $i < 200; $i++ ) {
		imagefilledrectangle( $img, mt_rand( 0, $width ), mt_rand( 0, $height ), mt_rand( 0, $width ), mt_rand( 0, $height ), mt_rand( 0, 0xffffff ) );
	}
	// A mark in the top left corner, to tell which way up the picture is.
	imagefilledrectangle( $img, 0, 0, (int) ( $width / 4 ), (int) ( $height / 4 ), 0xff0000 );
	imageinterlace( $img, $progressive );
	ob_start();
	imagejpeg( $img, null, 90 );
	$plain = (string) ob_get_clean();
	$iptc  = "\x1C\x02\x78" . pack( 'n', 12 ) . 'IPTC caption';
	$app13 = "Photoshop 3.0\0" . '8BIM' . pack( 'n', 0x0404 ) . "\0\0" . pack( 'N', strlen( $iptc ) ) . $iptc . ( strlen( $iptc ) % 2 ? "\0" : '' );
	$xmp   = "http://ns.adobe.com/xap/1.0/\0" . '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:description>XMP description</dc:description></rdf:Description></rdf:RDF></x:xmpmeta>';
	// JFIF with a 1 x 1 thumbnail, then the rest of the encoder's segments.
	$jfif = korvath_segment( 0xE0, "JFIF\0\x01\x01\0\0\x01\0\x01\x01\x01\xff\x00\x00" );
	$rest = substr( $plain, 2 );
	if ( "\xFF\xE0" === substr( $rest, 0, 2 ) ) {
		$rest = substr( $rest, 2 + unpack( 'n', substr( $rest, 2, 2 ) )[1] );
	}
	return "\xFF\xD8" . $jfif . korvath_segment( 0xE1, korvath_exif( $orientation ) ) . korvath_segment( 0xE1, $xmp )
		. korvath_segment( 0xED, $app13 ) . korvath_segment( 0xFE, 'JPEG comment here' ) . $rest . 'trailing bytes after the end';
}

/**
 * A PNG chunk.
 *
 * @param string $type Four letters.
 * @param string $data Its data.
 * @return string
 */
function korvath_chunk( $type, $data ) {
	return pack( 'N', strlen( $data ) ) . $type . $data . pack( 'N', crc32( $type . $data ) );
}

/**
 * A PNG carrying texts (plain, compressed, international), EXIF and a time.
 *
 * @param int $width  Pixels.
 * @param int $height Pixels.
 * @return string
 */
function korvath_fixture_png( $width, $height ) {
	$img = imagecreatetruecolor( $width, $height );
	imagefilledrectangle( $img, 0, 0, (int) ( $width / 4 ), (int) ( $height / 4 ), 0x00ff00 );
	ob_start();
	imagepng( $img );
	$plain = (string) ob_get_clean();
	$ihdr  = substr( $plain, 8, 25 );
	$extra = korvath_chunk( 'tEXt', "Comment\0PNG text chunk" ) . korvath_chunk( 'tEXt', "Author\0Ravi Kumar" )
		. korvath_chunk( 'zTXt', "Description\0\0" . gzcompress( 'Compressed note' ) ) . korvath_chunk( 'iTXt', "Title\0\0\0en\0\0International note" )
		. korvath_chunk( 'eXIf', substr( korvath_exif( 1 ), 6 ) ) . korvath_chunk( 'tIME', pack( 'nCCCCC', 2026, 1, 2, 3, 4, 5 ) );
	return substr( $plain, 0, 33 ) . $extra . substr( $plain, 33 ) . 'trailing bytes after the end';
}

/**
 * The markers of a JPEG's segments before and between its scans.
 *
 * @param string $b JPEG bytes.
 * @return string[] Markers as hex ("E0", "DB", ...), with "EOI+n" when n bytes follow the end.
 */
function korvath_jpeg_markers( $b ) {
	$out = array();
	$i   = 2;
	$n   = strlen( $b );
	while ( $i + 4 <= $n ) {
		$marker = ord( $b[ $i + 1 ] );
		if ( 0xD9 === $marker ) {
			$out[] = 'EOI+' . ( $n - $i - 2 );
			break;
		}
		$len   = unpack( 'n', substr( $b, $i + 2, 2 ) )[1];
		$out[] = sprintf( '%02X', $marker );
		$i    += 2 + $len;
		if ( 0xDA === $marker ) {
			// Past the scan's data to the next marker that is not a stuffed byte or a restart.
			while ( $i + 1 < $n && ! ( "\xFF" === $b[ $i ] && 0x00 !== ord( $b[ $i + 1 ] ) && ( ord( $b[ $i + 1 ] ) < 0xD0 || ord( $b[ $i + 1 ] ) > 0xD7 ) ) ) {
				++$i;
			}
		}
	}
	return $out;
}

/**
 * The chunk types of a PNG, with "+n" when n bytes follow its end.
 *
 * @param string $b PNG bytes.
 * @return string[]
 */
function korvath_png_chunks( $b ) {
	$out = array();
	$i   = 8;
	while ( $i + 12 <= strlen( $b ) ) {
		$len   = unpack( 'N', substr( $b, $i, 4 ) )[1];
		$type  = substr( $b, $i + 4, 4 );
		$out[] = $type;
		$i    += 12 + $len;
		if ( 'IEND' === $type ) {
			$out[] = '+' . ( strlen( $b ) - $i );
			break;
		}
	}
	return $out;
}

/**
 * The metadata texts a file still holds, by PHP's own readers and by its bytes.
 *
 * @param string $path A stored photo.
 * @return string[] What was found; empty when nothing.
 */
function korvath_metadata_left( $path ) {
	$found = array();
	$bytes = (string) file_get_contents( $path );
	foreach ( KORVATH_FIXTURE_SECRETS as $secret ) {
		if ( str_contains( $bytes, $secret ) ) {
			$found[] = $secret;
		}
	}
	foreach ( array( 'Exif', 'http://ns.adobe.com/xap', 'Photoshop 3.0', '8BIM' ) as $mark ) {
		if ( str_contains( $bytes, $mark ) ) {
			$found[] = $mark;
		}
	}
	if ( str_starts_with( $bytes, "\xFF\xD8" ) ) {
		$exif = @exif_read_data( $path, null, true );
		foreach ( array( 'GPS', 'IFD0', 'EXIF', 'COMMENT' ) as $section ) {
			if ( ! empty( $exif[ $section ] ) ) {
				$found[] = "EXIF section $section";
			}
		}
		getimagesize( $path, $info );
		foreach ( array_keys( (array) $info ) as $app ) {
			if ( 'APP0' !== $app ) {
				$found[] = "segment $app";
			}
		}
	}
	return $found;
}
