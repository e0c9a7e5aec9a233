<?php
/**
 * Media URLs: the stored form of the site's own media, absolute URLs handed
 * out, and pictures as data URLs for get_img_to_base (own media from disk,
 * allowed hosts through WordPress's safe HTTP).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Media helpers.
 */
final class Korvath_Media {

	const MAX_BYTES = 5242880;
	const LOOPBACK  = array( 'localhost', '127.0.0.1', '::1' );

	/**
	 * The absolute URL of a stored media value: own media is kept as a path
	 * from the site's root ("/wp-content/uploads/..."), so that it survives a
	 * change of host name; anything else is kept as given.
	 *
	 * @param string $stored Stored value.
	 * @return string
	 */
	public static function absolute( $stored ) {
		if ( str_starts_with( $stored, '/' ) && ! str_starts_with( $stored, '//' ) ) {
			$home = wp_parse_url( home_url() );
			$port = isset( $home['port'] ) ? ':' . $home['port'] : '';
			return $home['scheme'] . '://' . $home['host'] . $port . $stored;
		}
		return $stored;
	}

	/**
	 * A URL of the site's own media in its stored form (its path, written one way only); other URLs as given.
	 *
	 * @param string $url A URL.
	 * @return string
	 */
	public static function stored( $url ) {
		$parts = wp_parse_url( $url );
		if ( empty( $parts['host'] ) || ! self::is_own_host( $parts['host'] ) || ! isset( $parts['path'] ) ) {
			return $url;
		}
		$path = self::canonical_path( $parts['path'] );
		return ( null !== $path && str_starts_with( $path, self::uploads_path() ) ) ? $path : $url;
	}

	/**
	 * True for a URL of this site whose path cannot be written one way only (an encoded slash or backslash):
	 * what it names depends on the web server in front.
	 *
	 * @param string $url A URL.
	 * @return bool
	 */
	public static function is_ambiguous_own( $url ) {
		$parts = wp_parse_url( $url );
		return ! empty( $parts['host'] ) && self::is_own_host( $parts['host'] ) && isset( $parts['path'] ) && null === self::canonical_path( $parts['path'] );
	}

	/**
	 * A URL path as one file is named: dot segments resolved, repeated slashes as one, each segment
	 * decoded and encoded again ("/uploads/./%61gents//x.jpg" is "/uploads/agents/x.jpg"); null when it
	 * holds an encoded slash or backslash, or a NUL.
	 *
	 * @param string $path URL path.
	 * @return string|null
	 */
	public static function canonical_path( $path ) {
		if ( preg_match( '/%(2f|5c|00)|\\\\|\0/i', $path ) ) {
			return null;
		}
		$out = array();
		foreach ( explode( '/', $path ) as $segment ) {
			$segment = rawurldecode( $segment );
			if ( '' === $segment || '.' === $segment ) {
				continue;
			}
			if ( '..' === $segment ) {
				array_pop( $out );
				continue;
			}
			$out[] = rawurlencode( $segment );
		}
		return '/' . implode( '/', $out ) . ( str_ends_with( $path, '/' ) && $out ? '/' : '' );
	}

	/**
	 * The URL of an attachment's file, in stored form.
	 *
	 * @param int $attachment_id Attachment.
	 * @return string
	 */
	public static function attachment_stored( $attachment_id ) {
		$url = $attachment_id ? wp_get_attachment_url( $attachment_id ) : '';
		return $url ? self::stored( $url ) : '';
	}

	/**
	 * The URL path of the uploads folder, ending in "/".
	 *
	 * @return string
	 */
	public static function uploads_path() {
		$dir = wp_get_upload_dir();
		return trailingslashit( (string) wp_parse_url( $dir['baseurl'], PHP_URL_PATH ) );
	}

	/**
	 * Host names that mean this site.
	 *
	 * @param string $host Host name of a URL.
	 * @return bool
	 */
	public static function is_own_host( $host ) {
		$host = strtolower( trim( $host, '[]' ) );
		$own  = array_merge( array( strtolower( (string) wp_parse_url( home_url(), PHP_URL_HOST ) ) ), self::LOOPBACK );
		if ( isset( $_SERVER['HTTP_HOST'] ) ) {
			$own[] = strtolower( (string) wp_parse_url( 'http://' . sanitize_text_field( wp_unslash( $_SERVER['HTTP_HOST'] ) ), PHP_URL_HOST ) );
		}
		return in_array( $host, array_map( fn( $h ) => trim( $h, '[]' ), $own ), true );
	}

	/**
	 * The picture type by its first bytes; a name or a declared type proves nothing.
	 *
	 * @param string $bytes File start.
	 * @return string|null
	 */
	public static function image_type( $bytes ) {
		if ( str_starts_with( $bytes, "\xff\xd8\xff" ) ) {
			return 'image/jpeg';
		}
		if ( str_starts_with( $bytes, "\x89PNG\r\n\x1a\n" ) ) {
			return 'image/png';
		}
		if ( preg_match( '/^GIF8[79]a/', $bytes ) ) {
			return 'image/gif';
		}
		if ( strlen( $bytes ) >= 12 && str_starts_with( $bytes, 'RIFF' ) && 'WEBP' === substr( $bytes, 8, 4 ) ) {
			return 'image/webp';
		}
		return null;
	}

	/**
	 * A picture as a data URL, or a refusal text.
	 *
	 * @param string $raw The img_url member.
	 * @return array{ok: bool, data?: string, error?: string}
	 */
	public static function data_url( $raw ) {
		$parts = wp_parse_url( $raw );
		if ( ! $parts || empty( $parts['scheme'] ) || empty( $parts['host'] ) ) {
			return self::refuse( __( 'img_url is not a valid URL.', 'korvath-diamond' ) );
		}
		$scheme = strtolower( $parts['scheme'] );
		if ( 'http' !== $scheme && 'https' !== $scheme ) {
			return self::refuse( __( 'Only http and https image URLs are allowed.', 'korvath-diamond' ) );
		}
		if ( isset( $parts['user'] ) || isset( $parts['pass'] ) ) {
			return self::refuse( __( 'Image URLs must not carry credentials.', 'korvath-diamond' ) );
		}
		$host = strtolower( trim( $parts['host'], '[]' ) );
		if ( self::is_own_host( $host ) ) {
			return self::from_disk( rawurldecode( $parts['path'] ?? '' ) );
		}
		if ( ! in_array( $host, Korvath_Settings::list_option( 'korvath_img_hosts' ), true ) ) {
			return self::refuse( __( 'This image host is not allowed.', 'korvath-diamond' ) );
		}
		return self::from_network( $raw );
	}

	/**
	 * A file of the uploads folder as a data URL.
	 *
	 * @param string $path URL path.
	 * @return array
	 */
	private static function from_disk( $path ) {
		$no_such = __( 'No such image.', 'korvath-diamond' );
		$prefix  = self::uploads_path();
		if ( ! str_starts_with( $path, $prefix ) || str_contains( $path, "\0" ) ) {
			return self::refuse( $no_such );
		}
		$base = realpath( wp_get_upload_dir()['basedir'] );
		$file = realpath( $base . '/' . substr( $path, strlen( $prefix ) ) );
		if ( ! $base || ! $file || ! str_starts_with( $file, $base . DIRECTORY_SEPARATOR ) || ! is_file( $file ) ) {
			return self::refuse( $no_such );
		}
		if ( filesize( $file ) > self::MAX_BYTES ) {
			return self::refuse( __( 'The image is too big.', 'korvath-diamond' ) );
		}
		$bytes = file_get_contents( $file ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
		return false === $bytes ? self::refuse( $no_such ) : self::encode( $bytes );
	}

	/**
	 * A picture of an allowed host, through WordPress's safe HTTP (public addresses only, no redirects).
	 *
	 * @param string $url The picture's URL.
	 * @return array
	 */
	private static function from_network( $url ) {
		$res = wp_safe_remote_get(
			$url,
			array(
				'timeout'             => 5,
				'redirection'         => 0,
				'limit_response_size' => self::MAX_BYTES + 1,
				'headers'             => array( 'Accept' => 'image/*' ),
				'user-agent'          => 'KorvathDiamond/1.0',
			)
		);
		if ( is_wp_error( $res ) ) {
			return self::refuse( __( 'The image could not be fetched.', 'korvath-diamond' ) );
		}
		if ( 200 !== (int) wp_remote_retrieve_response_code( $res ) ) {
			return self::refuse( __( 'The image host did not send the image.', 'korvath-diamond' ) );
		}
		$bytes = wp_remote_retrieve_body( $res );
		if ( strlen( $bytes ) > self::MAX_BYTES ) {
			return self::refuse( __( 'The image is too big.', 'korvath-diamond' ) );
		}
		return self::encode( $bytes );
	}

	/**
	 * Bytes as a data URL when they are a picture.
	 *
	 * @param string $bytes File contents.
	 * @return array
	 */
	private static function encode( $bytes ) {
		$type = self::image_type( $bytes );
		if ( ! $type ) {
			return self::refuse( __( 'The file is not an image.', 'korvath-diamond' ) );
		}
		return array(
			'ok'   => true,
			'data' => 'data:' . $type . ';base64,' . base64_encode( $bytes ), // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode
		);
	}

	/**
	 * A refusal.
	 *
	 * @param string $error Text for the caller.
	 * @return array
	 */
	private static function refuse( $error ) {
		return array(
			'ok'    => false,
			'error' => $error,
		);
	}
}
