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

	const LOOPBACK = array( 'localhost', '127.0.0.1', '::1' );

	// How long a picture's data URL stays kept without being asked for.
	const KEPT_SECONDS = 3600;

	/**
	 * The settings: other picture hosts.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The contract's data: the refusal texts.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * The largest picture read or fetched, in bytes.
	 *
	 * @var int
	 */
	private $max_bytes;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Settings  $settings  The plugin's settings.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Settings $settings, Korvath_Catalogue $catalogue ) {
		$this->settings  = $settings;
		$this->catalogue = $catalogue;
		$this->max_bytes = $catalogue->rules( 'pictures' )['maxBytes'];
	}

	/**
	 * True for a URL a profile may name: empty, or http(s) with a host, of at most $max characters, and
	 * for this site's own media a path written one way only.
	 *
	 * @param string $url A profilepic value.
	 * @param int    $max Its longest form.
	 * @return bool
	 */
	public function is_photo_url( $url, $max ) {
		if ( '' === $url ) {
			return true;
		}
		$parts = wp_parse_url( $url );
		$web   = $parts && in_array( strtolower( $parts['scheme'] ?? '' ), array( 'http', 'https' ), true ) && ! empty( $parts['host'] );
		return $web && strlen( $url ) <= $max && ! $this->is_ambiguous_own( $url );
	}

	/**
	 * The absolute URL of a stored media value: own media is kept as a path
	 * from the site's root ("/wp-content/uploads/..."), so that it survives a
	 * change of host name; anything else is kept as given.
	 *
	 * @param string $stored Stored value.
	 * @return string
	 */
	public function absolute( $stored ) {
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
	public function stored( $url ) {
		$parts = wp_parse_url( $url );
		if ( empty( $parts['host'] ) || ! $this->is_own_host( $parts['host'] ) || ! isset( $parts['path'] ) ) {
			return $url;
		}
		$path = self::canonical_path( $parts['path'] );
		return ( null !== $path && str_starts_with( $path, $this->uploads_path() ) ) ? $path : $url;
	}

	/**
	 * True for a URL of this site whose path cannot be written one way only (an encoded slash or backslash):
	 * what it names depends on the web server in front.
	 *
	 * @param string $url A URL.
	 * @return bool
	 */
	public function is_ambiguous_own( $url ) {
		$parts = wp_parse_url( $url );
		return ! empty( $parts['host'] ) && $this->is_own_host( $parts['host'] ) && isset( $parts['path'] ) && null === self::canonical_path( $parts['path'] );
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
	public function attachment_stored( $attachment_id ) {
		$url = $attachment_id ? wp_get_attachment_url( $attachment_id ) : '';
		return $url ? $this->stored( $url ) : '';
	}

	/**
	 * The URL path of the uploads folder, ending in "/".
	 *
	 * @return string
	 */
	public function uploads_path() {
		$dir = wp_get_upload_dir();
		return trailingslashit( (string) wp_parse_url( $dir['baseurl'], PHP_URL_PATH ) );
	}

	/**
	 * Host names that mean this site.
	 *
	 * @param string $host Host name of a URL.
	 * @return bool
	 */
	public function is_own_host( $host ) {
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
	 * @return array{ok: bool, data?: string, kept?: string, error?: string} With `kept`, the name of a picture of the site's own, kept encoded.
	 */
	public function data_url( $raw ) {
		$parts = wp_parse_url( $raw );
		if ( ! $parts || empty( $parts['scheme'] ) || empty( $parts['host'] ) ) {
			return $this->refuse( 'imageUrlInvalid' );
		}
		$scheme = strtolower( $parts['scheme'] );
		if ( 'http' !== $scheme && 'https' !== $scheme ) {
			return $this->refuse( 'imageScheme' );
		}
		if ( isset( $parts['user'] ) || isset( $parts['pass'] ) ) {
			return $this->refuse( 'imageCredentials' );
		}
		$host = strtolower( trim( $parts['host'], '[]' ) );
		if ( $this->is_own_host( $host ) ) {
			return $this->from_disk( rawurldecode( $parts['path'] ?? '' ) );
		}
		if ( ! in_array( $host, $this->settings->list_option( 'korvath_img_hosts' ), true ) ) {
			return $this->refuse( 'imageHost' );
		}
		return $this->from_network( $raw );
	}

	/**
	 * A file of the uploads folder as a data URL.
	 *
	 * @param string $path URL path.
	 * @return array
	 */
	private function from_disk( $path ) {
		$no_such = 'imageMissing';
		$prefix  = $this->uploads_path();
		if ( ! str_starts_with( $path, $prefix ) || str_contains( $path, "\0" ) ) {
			return $this->refuse( $no_such );
		}
		$base = realpath( wp_get_upload_dir()['basedir'] );
		$file = realpath( $base . '/' . substr( $path, strlen( $prefix ) ) );
		if ( ! $base || ! $file || ! str_starts_with( $file, $base . DIRECTORY_SEPARATOR ) || ! is_file( $file ) ) {
			return $this->refuse( $no_such );
		}
		$stat = stat( $file );
		if ( $stat['size'] > $this->max_bytes ) {
			return $this->refuse( 'imageTooBig' );
		}
		// The picture's data URL is kept encoded in shared memory (APCu) under its path, time and size: a
		// changed or replaced file is read again.
		$kept   = 'korvath_pic:' . $file . ':' . $stat['mtime'] . ':' . $stat['size'];
		$shared = function_exists( 'apcu_enabled' ) && apcu_enabled();
		$data   = $shared ? apcu_fetch( $kept ) : false;
		if ( is_string( $data ) ) {
			return array(
				'ok'   => true,
				'data' => $data,
				'kept' => $kept,
			);
		}
		$bytes  = file_get_contents( $file ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a local file (the plugin's own, or a photo being checked); WordPress's filesystem API is for writing.
		$result = false === $bytes ? $this->refuse( $no_such ) : $this->encode( $bytes );
		if ( $result['ok'] && $shared ) {
			apcu_store( $kept, $result['data'], self::KEPT_SECONDS );
		}
		return $result['ok'] ? $result + array( 'kept' => $kept ) : $result;
	}

	/**
	 * A picture of an allowed host, through WordPress's safe HTTP (public addresses only, no redirects).
	 *
	 * @param string $url The picture's URL.
	 * @return array
	 */
	private function from_network( $url ) {
		$res = wp_safe_remote_get(
			$url,
			array(
				'timeout'             => 5,
				'redirection'         => 0,
				'limit_response_size' => $this->max_bytes + 1,
				'headers'             => array( 'Accept' => 'image/*' ),
				'user-agent'          => 'KorvathDiamond/1.0',
			)
		);
		if ( is_wp_error( $res ) ) {
			return $this->refuse( 'imageFetchFailed' );
		}
		if ( 200 !== (int) wp_remote_retrieve_response_code( $res ) ) {
			return $this->refuse( 'imageHostSentNothing' );
		}
		$bytes = wp_remote_retrieve_body( $res );
		if ( strlen( $bytes ) > $this->max_bytes ) {
			return $this->refuse( 'imageTooBig' );
		}
		return $this->encode( $bytes );
	}

	/**
	 * Bytes as a data URL when they are a picture.
	 *
	 * @param string $bytes File contents.
	 * @return array
	 */
	private function encode( $bytes ) {
		$type = self::image_type( $bytes );
		if ( ! $type ) {
			return $this->refuse( 'imageNotPicture' );
		}
		return array(
			'ok'   => true,
			'data' => 'data:' . $type . ';base64,' . base64_encode( $bytes ), // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode -- a picture as a data URL, not code.
		);
	}

	/**
	 * A refusal.
	 *
	 * @param string $text Key of its text for the caller.
	 * @return array
	 */
	private function refuse( $text ) {
		return array(
			'ok'    => false,
			'error' => $this->catalogue->text( $text ),
		);
	}
}
