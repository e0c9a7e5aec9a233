<?php
/**
 * Agents' profile photos: the upload route's work (limits, the picture
 * decoded and saved again, the media library), pending photos until a
 * sign-up or profile update names them, and the sweep of old pending ones.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Profile photo uploads.
 */
final class Korvath_Uploads {

	const SWEEP_HOOK = 'korvath_sweep_uploads';
	const MAX_BYTES  = 5242880;
	// Decoding a picture takes about 4 bytes a pixel; larger ones are refused before decoding.
	const MAX_PIXELS = 50000000;
	// A photo is shown small on a poster: no side needs more than the app itself sends.
	const MAX_SIDE = 1080;
	const PENDING_TTL = DAY_IN_SECONDS;
	const SUBDIR      = 'agents';

	/**
	 * Stores an uploaded photo and answers its URL, or a WP_Error with the status to answer.
	 *
	 * @param array  $file    The part "velarTempFile" as PHP received it.
	 * @param string $address The caller's address (limit key).
	 * @return string|WP_Error
	 */
	public static function store( $file, $address ) {
		$max_total = Korvath_Settings::limit( 'uploads_max_mb' ) * 1048576;
		if ( self::total_bytes() + self::MAX_BYTES > $max_total ) {
			return new WP_Error( 'korvath_full', __( 'No room for more photos, please try again later.', 'korvath-diamond' ), array( 'status' => 507 ) );
		}
		$got = Korvath_Rate_Limits::reserve(
			array(
				array( 'upload-running', $address, Korvath_Settings::limit( 'upload_concurrency_per_client' ), 120 ),
				array( 'upload-client', $address, Korvath_Settings::limit( 'upload_limit_per_client' ) ),
			)
		);
		if ( 'upload-running' === $got ) {
			return new WP_Error( 'korvath_busy', __( 'Another upload from this network is still running, please try again.', 'korvath-diamond' ), array( 'status' => 429 ) );
		}
		if ( is_string( $got ) ) {
			return new WP_Error( 'korvath_quota', __( 'Too many uploads, please try again later.', 'korvath-diamond' ), array( 'status' => 429 ) );
		}
		list( $running, $counted ) = $got;
		try {
			$result = self::save( $file, $address );
		} finally {
			Korvath_Rate_Limits::release( $running );
		}
		if ( is_wp_error( $result ) ) {
			// A refused photo costs no quota.
			Korvath_Rate_Limits::release( $counted );
		}
		return $result;
	}

	/**
	 * Checks the part PHP received, then saves its picture.
	 *
	 * @param array  $file    Uploaded file.
	 * @param string $address The caller's address.
	 * @return string|WP_Error
	 */
	private static function save( $file, $address ) {
		$bad = fn( $message, $status = 400 ) => new WP_Error( 'korvath_upload', $message, array( 'status' => $status ) );
		if ( ! is_array( $file ) || ! isset( $file['error'] ) || is_array( $file['error'] ) ) {
			return $bad( __( 'The photo must be sent in the part "velarTempFile".', 'korvath-diamond' ) );
		}
		if ( UPLOAD_ERR_INI_SIZE === $file['error'] || UPLOAD_ERR_FORM_SIZE === $file['error'] || (int) $file['size'] > self::MAX_BYTES ) {
			return $bad( __( 'The photo is larger than 5 MB.', 'korvath-diamond' ), 413 );
		}
		if ( UPLOAD_ERR_OK !== $file['error'] || ! is_uploaded_file( $file['tmp_name'] ) || 0 === (int) $file['size'] ) {
			return $bad( __( 'No photo was sent.', 'korvath-diamond' ) );
		}
		return self::save_picture( $file['tmp_name'], $address );
	}

	/**
	 * Checks, decodes, saves again and files a picture in the media library as a pending photo.
	 *
	 * @param string $path    The received file.
	 * @param string $address The caller's address.
	 * @return string|WP_Error
	 */
	public static function save_picture( $path, $address ) {
		$bad  = fn( $message, $status = 400 ) => new WP_Error( 'korvath_upload', $message, array( 'status' => $status ) );
		$file = array( 'tmp_name' => $path );
		$head = (string) file_get_contents( $file['tmp_name'], false, null, 0, 16 ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
		$type = Korvath_Media::image_type( $head );
		if ( 'image/jpeg' !== $type && 'image/png' !== $type ) {
			return $bad( __( 'Only JPEG or PNG photos are accepted.', 'korvath-diamond' ), 415 );
		}
		$unreadable = __( 'The photo could not be read as a picture.', 'korvath-diamond' );
		$size       = @getimagesize( $file['tmp_name'] ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged
		if ( ! $size || $size[0] < 1 || $size[1] < 1 || $size['mime'] !== $type ) {
			return $bad( $unreadable, 415 );
		}
		if ( $size[0] * $size[1] > self::MAX_PIXELS ) {
			return $bad( __( 'The photo has too many pixels.', 'korvath-diamond' ), 415 );
		}

		require_once ABSPATH . 'wp-admin/includes/file.php';
		require_once ABSPATH . 'wp-admin/includes/media.php';
		require_once ABSPATH . 'wp-admin/includes/image.php';

		// Decoded and saved again, upright, at most 1080 px a side, without its metadata: nothing but the
		// picture reaches the media library.
		$editor = wp_get_image_editor( $file['tmp_name'], array( 'mime_type' => $type ) );
		if ( is_wp_error( $editor ) ) {
			return $bad( $unreadable, 415 );
		}
		if ( 'image/jpeg' === $type && method_exists( $editor, 'maybe_exif_rotate' ) ) {
			$editor->maybe_exif_rotate();
		}
		$editor->set_quality( 85 );
		$dims = $editor->get_size();
		if ( $dims['width'] > self::MAX_SIDE || $dims['height'] > self::MAX_SIDE ) {
			$editor->resize( self::MAX_SIDE, self::MAX_SIDE, false );
		}
		$ext   = 'image/png' === $type ? 'png' : 'jpg';
		$name  = bin2hex( random_bytes( 16 ) ) . '.' . $ext;
		$temp  = wp_tempnam( $name );
		$saved = $editor->save( $temp . '.' . $ext, $type );
		wp_delete_file( $temp );
		if ( is_wp_error( $saved ) ) {
			return $bad( $unreadable, 415 );
		}

		$folder = fn( $dirs ) => array_merge(
			$dirs,
			array(
				'path'   => $dirs['basedir'] . '/' . self::SUBDIR,
				'url'    => $dirs['baseurl'] . '/' . self::SUBDIR,
				'subdir' => '/' . self::SUBDIR,
			)
		);
		$no_sizes = fn() => array();
		add_filter( 'upload_dir', $folder );
		add_filter( 'intermediate_image_sizes_advanced', $no_sizes );
		add_filter( 'big_image_size_threshold', '__return_false' );
		$id = media_handle_sideload(
			array(
				'name'     => $name,
				'tmp_name' => $saved['path'],
			),
			0,
			null,
			array( 'post_title' => __( 'Agent photo', 'korvath-diamond' ) )
		);
		remove_filter( 'upload_dir', $folder );
		remove_filter( 'intermediate_image_sizes_advanced', $no_sizes );
		remove_filter( 'big_image_size_threshold', '__return_false' );
		if ( is_wp_error( $id ) ) {
			wp_delete_file( $saved['path'] );
			return new WP_Error( 'korvath_upload', __( 'The photo could not be stored.', 'korvath-diamond' ), array( 'status' => 500 ) );
		}
		update_post_meta( $id, '_korvath_upload', 'pending' );
		update_post_meta( $id, '_korvath_uploaded_at', time() );
		update_post_meta( $id, '_korvath_bytes', (int) filesize( get_attached_file( $id ) ) );
		update_post_meta( $id, '_korvath_client', $address );
		return (string) wp_get_attachment_url( $id );
	}

	/**
	 * Bytes of the agents' photos together (pending ones included).
	 *
	 * @return int
	 */
	public static function total_bytes() {
		global $wpdb;
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		return (int) $wpdb->get_var( $wpdb->prepare( "SELECT COALESCE(SUM(meta_value), 0) FROM $wpdb->postmeta WHERE meta_key = %s", '_korvath_bytes' ) );
	}

	/**
	 * The uploaded photo behind a URL of this site, if any.
	 *
	 * @param string $url A profilepic value.
	 * @return int Attachment id or 0.
	 */
	public static function attachment_for( $url ) {
		if ( '' === $url ) {
			return 0;
		}
		$id = attachment_url_to_postid( Korvath_Media::absolute( Korvath_Media::stored( $url ) ) );
		return ( $id && get_post_meta( $id, '_korvath_upload', true ) ) ? (int) $id : 0;
	}

	/**
	 * True when the agent (or a new agent, for null) may name this photo: no upload of ours, its own, or still pending.
	 *
	 * @param string   $stored   A profilepic in stored form.
	 * @param int|null $agent_id The agent, or null for a sign-up.
	 * @return bool
	 */
	public static function available( $stored, $agent_id ) {
		if ( ! self::is_upload_url( $stored ) ) {
			return true;
		}
		$id = self::attachment_for( $stored );
		if ( ! $id ) {
			return false;
		}
		if ( 'owned' === get_post_meta( $id, '_korvath_upload', true ) ) {
			return (int) get_post_meta( $id, '_korvath_agent', true ) === (int) $agent_id;
		}
		return (int) get_post_meta( $id, '_korvath_uploaded_at', true ) > time() - self::PENDING_TTL;
	}

	/**
	 * True for a URL in the agents' photo folder of this site.
	 *
	 * @param string $stored A profilepic in stored form.
	 * @return bool
	 */
	private static function is_upload_url( $stored ) {
		return '' !== $stored && str_starts_with( $stored, Korvath_Media::uploads_path() . self::SUBDIR . '/' );
	}

	/**
	 * A sign-up or profile update names its photo: a pending one becomes the agent's.
	 *
	 * @param string $stored   The new profilepic, in stored form.
	 * @param int    $agent_id Agent id.
	 * @return string ok, not-an-upload or unavailable.
	 */
	public static function claim( $stored, $agent_id ) {
		if ( ! self::is_upload_url( $stored ) ) {
			return 'not-an-upload';
		}
		if ( ! self::available( $stored, $agent_id ) ) {
			return 'unavailable';
		}
		$id = self::attachment_for( $stored );
		update_post_meta( $id, '_korvath_upload', 'owned' );
		update_post_meta( $id, '_korvath_agent', $agent_id );
		return 'ok';
	}

	/**
	 * Removes a photo the agent no longer uses; only the agent's own are touched.
	 *
	 * @param string $stored   The earlier profilepic.
	 * @param int    $agent_id Agent id.
	 */
	public static function release( $stored, $agent_id ) {
		$id = self::is_upload_url( $stored ) ? self::attachment_for( $stored ) : 0;
		if ( $id && 'owned' === get_post_meta( $id, '_korvath_upload', true ) && (int) get_post_meta( $id, '_korvath_agent', true ) === (int) $agent_id ) {
			wp_delete_attachment( $id, true );
		}
	}

	/**
	 * Removes every photo an agent owns.
	 *
	 * @param int $agent_id Agent id.
	 */
	public static function delete_owned_by( $agent_id ) {
		$ids = get_posts(
			array(
				'post_type'      => 'attachment',
				'post_status'    => 'inherit',
				'fields'         => 'ids',
				'posts_per_page' => 100,
				'meta_key'       => '_korvath_agent', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
				'meta_value'     => (int) $agent_id, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
			)
		);
		foreach ( $ids as $id ) {
			wp_delete_attachment( $id, true );
		}
	}

	/**
	 * Removes pending photos older than a day (hourly, by WordPress's cron).
	 *
	 * @return int How many were removed.
	 */
	public static function sweep() {
		$ids = get_posts(
			array(
				'post_type'      => 'attachment',
				'post_status'    => 'inherit',
				'fields'         => 'ids',
				'posts_per_page' => 500,
				'meta_query'     => array( // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
					array(
						'key'   => '_korvath_upload',
						'value' => 'pending',
					),
					array(
						'key'     => '_korvath_uploaded_at',
						'value'   => time() - self::PENDING_TTL,
						'compare' => '<',
						'type'    => 'NUMERIC',
					),
				),
			)
		);
		foreach ( $ids as $id ) {
			wp_delete_attachment( $id, true );
		}
		return count( $ids );
	}
}
