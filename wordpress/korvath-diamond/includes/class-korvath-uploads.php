<?php
/**
 * Agents' profile photos: the upload route's work (limits, the picture
 * decoded and saved again, the media library), pending photos until a
 * sign-up or profile update names them, and the sweep of old pending ones.
 *
 * A photo is a private attachment: WordPress lists it nowhere (its media
 * routes, search, attachment pages, feeds, embeds) to anyone who cannot
 * manage agents. A pending photo can be claimed only from the address that
 * uploaded it, kept as a keyed tag that goes once the photo is claimed.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Profile photo uploads.
 */
final class Korvath_Uploads {

	const SWEEP_HOOK  = 'korvath_sweep_uploads';
	const MAX_BYTES   = 5242880;
	// A photo is shown small on a poster: no side needs more than the app itself sends.
	const MAX_SIDE    = 1080;
	const PENDING_TTL = DAY_IN_SECONDS;
	const SUBDIR      = 'agents';
	// A place of an upload being processed; a worker that dies leaves it this long.
	const RUNNING_WINDOW = 120;
	// Room for an upload's multipart wrapping beside its photo.
	const BODY_SLACK = 65536;

	/**
	 * Keeps the photos out of every listing WordPress makes for someone who cannot manage agents.
	 */
	public static function hook() {
		add_filter( 'rest_attachment_query', array( __CLASS__, 'rest_without_photos' ) );
		add_action( 'pre_get_posts', array( __CLASS__, 'query_without_photos' ) );
		add_filter( 'map_meta_cap', array( __CLASS__, 'photo_caps' ), 10, 4 );
	}

	/**
	 * True when the current user may see agents' photos as WordPress content.
	 *
	 * @return bool
	 */
	private static function may_see_photos() {
		return current_user_can( 'korvath_manage_agents' );
	}

	/**
	 * A query part that leaves the agents' photos out.
	 *
	 * @param mixed $meta_query A query's meta query.
	 * @return array
	 */
	private static function without_photos( $meta_query ) {
		$meta_query   = is_array( $meta_query ) ? $meta_query : array();
		$meta_query[] = array(
			'key'     => '_korvath_upload',
			'compare' => 'NOT EXISTS',
		);
		return $meta_query;
	}

	/**
	 * The media REST routes' lists (/wp/v2/media).
	 *
	 * @param array $args WP_Query arguments.
	 * @return array
	 */
	public static function rest_without_photos( $args ) {
		if ( ! self::may_see_photos() ) {
			$args['meta_query'] = self::without_photos( $args['meta_query'] ?? null ); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
		}
		return $args;
	}

	/**
	 * Every other query that may list attachments: search, feeds, attachment pages, the admin's lists.
	 *
	 * @param WP_Query $query The query.
	 */
	public static function query_without_photos( $query ) {
		if ( $query->get( 'suppress_filters' ) || self::may_see_photos() ) {
			return;
		}
		$types = (array) $query->get( 'post_type' );
		if ( $query->is_attachment() || $query->is_search() || array_intersect( $types, array( 'attachment', 'any' ) ) ) {
			$query->set( 'meta_query', self::without_photos( $query->get( 'meta_query' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
		}
	}

	/**
	 * Reading, editing or deleting an agent's photo as WordPress content takes the right to manage agents.
	 *
	 * @param string[] $caps    What the capability needs.
	 * @param string   $cap     The capability.
	 * @param int      $user_id The user.
	 * @param array    $args    Its arguments (the post id first).
	 * @return string[]
	 */
	public static function photo_caps( $caps, $cap, $user_id, $args ) {
		if ( ! in_array( $cap, array( 'read_post', 'edit_post', 'delete_post' ), true ) || empty( $args[0] ) ) {
			return $caps;
		}
		$post = get_post( $args[0] );
		if ( $post && 'attachment' === $post->post_type && '' !== (string) get_post_meta( $post->ID, '_korvath_upload', true ) ) {
			$caps[] = 'korvath_manage_agents';
		}
		return $caps;
	}

	/**
	 * Stores an uploaded photo and answers its URL, or a WP_Error with the status to answer.
	 *
	 * @param array  $file   The part "velarTempFile" as PHP received it.
	 * @param string $client The caller's limit key (its address).
	 * @return string|WP_Error
	 */
	public static function store( $file, $client ) {
		$bad = self::check_part( $file );
		if ( $bad ) {
			return $bad;
		}
		$got = self::reserve( $client );
		if ( is_string( $got ) ) {
			return self::refusal( $got );
		}
		list( $running, $counted ) = $got;
		try {
			$result = self::save_picture( $file['tmp_name'], $client );
		} finally {
			foreach ( $running as $id ) {
				Korvath_Rate_Limits::release( $id );
			}
		}
		if ( is_wp_error( $result ) ) {
			// A refused photo costs no quota.
			Korvath_Rate_Limits::release( $counted );
		}
		return $result;
	}

	/**
	 * The upload's places, checked and counted in one step under one lock for every upload: uploads at once on
	 * the site and from this caller, the caller's quota, the room of the photo folder and the caller's own room
	 * among the pending photos. Room for a whole photo is kept for each upload being processed.
	 *
	 * @param string $client The caller's limit key.
	 * @return array|string The running places' ids and the quota's, or why not.
	 */
	private static function reserve( $client ) {
		return Korvath_Rate_Limits::locked(
			'uploads:room',
			function () use ( $client ) {
				$window  = self::RUNNING_WINDOW;
				$on_site = Korvath_Rate_Limits::count( 'upload-running-site', '*', $window );
				$own     = Korvath_Rate_Limits::count( 'upload-running', $client, $window );
				if ( $on_site >= Korvath_Settings::limit( 'upload_concurrency' ) ) {
					return 'busy';
				}
				if ( $own >= Korvath_Settings::limit( 'upload_concurrency_per_client' ) ) {
					return 'running';
				}
				if ( Korvath_Rate_Limits::count( 'upload-client', $client ) >= Korvath_Settings::limit( 'upload_limit_per_client' ) ) {
					return 'quota';
				}
				if ( self::total_bytes() + ( $on_site + 1 ) * self::MAX_BYTES > Korvath_Settings::limit( 'uploads_max_mb' ) * 1048576 ) {
					return 'full';
				}
				if ( self::pending_bytes( self::uploader_tag( $client ) ) + ( $own + 1 ) * self::MAX_BYTES > Korvath_Settings::limit( 'upload_pending_mb_per_client' ) * 1048576 ) {
					return 'pending';
				}
				return array(
					array(
						Korvath_Rate_Limits::record( 'upload-running-site', '*' ),
						Korvath_Rate_Limits::record( 'upload-running', $client ),
					),
					Korvath_Rate_Limits::record( 'upload-client', $client ),
				);
			}
		);
	}

	/**
	 * The answer to an upload refused by one of its places.
	 *
	 * @param string $why What reserve() answered.
	 * @return WP_Error
	 */
	private static function refusal( $why ) {
		// Status, code, text, and seconds to wait where waiting helps.
		$answers = array(
			'busy'    => array( 503, 'korvath_busy', __( 'The server is busy, please try again.', 'korvath-diamond' ), 5 ),
			'running' => array( 429, 'korvath_busy', __( 'Another upload from this network is still running, please try again.', 'korvath-diamond' ), 5 ),
			'quota'   => array( 429, 'korvath_quota', __( 'Too many uploads, please try again later.', 'korvath-diamond' ), 0 ),
			'full'    => array( 507, 'korvath_full', __( 'No room for more photos, please try again later.', 'korvath-diamond' ), 0 ),
			'pending' => array( 429, 'korvath_quota', __( 'Too many photos from this network are waiting to be used, please try again later.', 'korvath-diamond' ), 0 ),
		);
		list( $status, $code, $text, $wait ) = $answers[ $why ];
		return new WP_Error( $code, $text, $wait ? array( 'status' => $status, 'retry_after' => $wait ) : array( 'status' => $status ) );
	}

	/**
	 * Why the part PHP received is no photo to look at, or null.
	 *
	 * @param array $file Uploaded file.
	 * @return WP_Error|null
	 */
	private static function check_part( $file ) {
		$bad = fn( $message, $status = 400 ) => new WP_Error( 'korvath_upload', $message, array( 'status' => $status ) );
		if ( ! is_array( $file ) || ! isset( $file['error'] ) || is_array( $file['error'] ) ) {
			return $bad( __( 'The photo must be sent in the part "velarTempFile".', 'korvath-diamond' ) );
		}
		$too_large = self::size_refusal( (int) $file['error'], (int) $file['size'], self::ini_bytes( 'upload_max_filesize' ) );
		if ( null !== $too_large ) {
			return $bad( $too_large, 413 );
		}
		if ( UPLOAD_ERR_OK !== $file['error'] || ! is_uploaded_file( $file['tmp_name'] ) || 0 === (int) $file['size'] ) {
			return $bad( __( 'No photo was sent.', 'korvath-diamond' ) );
		}
		return null;
	}

	/**
	 * The refusal of a photo over a size limit, naming the limit that refused it, or null: the photo's own
	 * 5 MB, or PHP's upload_max_filesize where the site set it lower.
	 *
	 * @param int $error      The part's upload error.
	 * @param int $size       The part's size.
	 * @param int $upload_max PHP's upload_max_filesize in bytes (0: none).
	 * @return string|null
	 */
	public static function size_refusal( $error, $size, $upload_max ) {
		if ( UPLOAD_ERR_INI_SIZE === $error && $upload_max > 0 && $upload_max < self::MAX_BYTES ) {
			return self::php_limit_text( $upload_max, 'upload_max_filesize' );
		}
		if ( UPLOAD_ERR_INI_SIZE === $error || UPLOAD_ERR_FORM_SIZE === $error || $size > self::MAX_BYTES ) {
			return self::own_limit_text();
		}
		return null;
	}

	/**
	 * The refusal of an upload whose body PHP dropped for being over post_max_size, or null.
	 *
	 * @param int $content_length The body's declared length.
	 * @param int $post_max       PHP's post_max_size in bytes (0: none).
	 * @return string|null
	 */
	public static function body_refusal( $content_length, $post_max ) {
		if ( $post_max <= 0 || $content_length <= $post_max ) {
			return null;
		}
		// A limit well above the photo's own means the photo itself was over 5 MB.
		return $post_max >= self::MAX_BYTES + self::BODY_SLACK ? self::own_limit_text() : self::php_limit_text( $post_max, 'post_max_size' );
	}

	/**
	 * The photo's own size rule.
	 *
	 * @return string
	 */
	private static function own_limit_text() {
		return __( 'The photo is larger than 5 MB.', 'korvath-diamond' );
	}

	/**
	 * A size limit of the site's PHP below the photo's own.
	 *
	 * @param int    $bytes   The limit.
	 * @param string $setting Its php.ini name.
	 * @return string
	 */
	private static function php_limit_text( $bytes, $setting ) {
		$size = 0 === $bytes % 1048576 ? ( $bytes / 1048576 ) . ' MB' : ( $bytes >= 1048576 ? round( $bytes / 1048576, 1 ) . ' MB' : ceil( $bytes / 1024 ) . ' KB' );
		/* translators: 1: a size such as "2 MB", 2: the PHP setting (upload_max_filesize or post_max_size). */
		return sprintf( __( 'The photo is larger than %1$s, the most this site accepts (PHP\'s %2$s).', 'korvath-diamond' ), $size, $setting );
	}

	/**
	 * A size setting of PHP in bytes.
	 *
	 * @param string $name Its php.ini name.
	 * @return int
	 */
	public static function ini_bytes( $name ) {
		return (int) wp_convert_hr_to_bytes( (string) ini_get( $name ) );
	}

	/**
	 * Checks, decodes, saves again and files a picture in the media library as a pending photo of the caller.
	 *
	 * @param string $path   The received file.
	 * @param string $client The caller's limit key.
	 * @return string|WP_Error
	 */
	public static function save_picture( $path, $client ) {
		$head = (string) file_get_contents( $path, false, null, 0, 16 ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
		$type = Korvath_Media::image_type( $head );
		if ( 'image/jpeg' !== $type && 'image/png' !== $type ) {
			return new WP_Error( 'korvath_upload', __( 'Only JPEG or PNG photos are accepted.', 'korvath-diamond' ), array( 'status' => 415 ) );
		}

		require_once ABSPATH . 'wp-admin/includes/file.php';
		require_once ABSPATH . 'wp-admin/includes/media.php';
		require_once ABSPATH . 'wp-admin/includes/image.php';

		// Decoded and saved again, upright, at most 1080 px a side, without its metadata: nothing but the
		// picture reaches the media library.
		$saved = Korvath_Picture::reencode( $path, $type, self::MAX_SIDE );
		if ( is_wp_error( $saved ) ) {
			return $saved;
		}
		$name   = bin2hex( random_bytes( 16 ) ) . ( 'image/png' === $type ? '.png' : '.jpg' );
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
				'tmp_name' => $saved,
			),
			0,
			null,
			array(
				'post_title'  => __( 'Agent photo', 'korvath-diamond' ),
				'post_status' => 'private',
			)
		);
		remove_filter( 'upload_dir', $folder );
		remove_filter( 'intermediate_image_sizes_advanced', $no_sizes );
		remove_filter( 'big_image_size_threshold', '__return_false' );
		if ( is_wp_error( $id ) ) {
			wp_delete_file( $saved );
			return new WP_Error( 'korvath_upload', __( 'The photo could not be stored.', 'korvath-diamond' ), array( 'status' => 500 ) );
		}
		self::close_folder( dirname( (string) get_attached_file( $id ) ) );
		$meta = array(
			'_korvath_upload'      => 'pending',
			'_korvath_uploaded_at' => time(),
			'_korvath_bytes'       => (int) filesize( get_attached_file( $id ) ),
			'_korvath_client'      => self::uploader_tag( $client ),
		);
		foreach ( $meta as $key => $value ) {
			if ( false === add_post_meta( $id, $key, $value, true ) ) {
				wp_delete_attachment( $id, true );
				throw new Korvath_Store_Error( 'filing a photo' );
			}
		}
		return (string) wp_get_attachment_url( $id );
	}

	/**
	 * Keeps a web server that lists folders from listing the photos.
	 *
	 * @param string $dir The photo folder.
	 */
	private static function close_folder( $dir ) {
		if ( is_dir( $dir ) && ! file_exists( $dir . '/index.html' ) ) {
			file_put_contents( $dir . '/index.html', '' ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_file_put_contents
		}
	}

	/**
	 * The uploader as a pending photo keeps it: keyed, so the site keeps no address with a photo.
	 *
	 * @param string $client The caller's limit key.
	 * @return string
	 */
	public static function uploader_tag( $client ) {
		return substr( hash_hmac( 'sha256', 'upload:' . $client, Korvath_Settings::otp_secret() ), 0, 32 );
	}

	/**
	 * Bytes of the agents' photos together (pending ones included).
	 *
	 * @return int
	 */
	public static function total_bytes() {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		return (int) Korvath_Db::q( 'summing the photos', fn( $db ) => $db->get_var( $db->prepare( "SELECT COALESCE(SUM(meta_value), 0) FROM $db->postmeta WHERE meta_key = %s", '_korvath_bytes' ) ) );
	}

	/**
	 * Bytes of the live pending photos of one uploader.
	 *
	 * @param string $tag The uploader's tag.
	 * @return int
	 */
	public static function pending_bytes( $tag ) {
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		return (int) Korvath_Db::q(
			'summing the pending photos',
			fn( $db ) => $db->get_var(
				$db->prepare(
					"SELECT COALESCE(SUM(b.meta_value), 0) FROM $db->postmeta c
					JOIN $db->postmeta u ON u.post_id = c.post_id AND u.meta_key = '_korvath_upload' AND u.meta_value = 'pending'
					JOIN $db->postmeta t ON t.post_id = c.post_id AND t.meta_key = '_korvath_uploaded_at' AND CAST(t.meta_value AS SIGNED) > %d
					JOIN $db->postmeta b ON b.post_id = c.post_id AND b.meta_key = '_korvath_bytes'
					WHERE c.meta_key = '_korvath_client' AND c.meta_value = %s",
					time() - self::PENDING_TTL,
					$tag
				)
			)
		);
		// phpcs:enable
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
	 * The photo's state as its meta rows hold it now, read under a lock on them inside a transaction.
	 *
	 * @param int $id Attachment.
	 * @return array<string, string> Meta key => value.
	 */
	private static function locked_meta( $id ) {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		$rows = Korvath_Db::q( 'reading a photo', fn( $db ) => $db->get_results( $db->prepare( "SELECT meta_key, meta_value FROM $db->postmeta WHERE post_id = %d AND meta_key LIKE %s FOR UPDATE", $id, '\\_korvath\\_%' ) ) );
		$meta = array();
		foreach ( (array) $rows as $row ) {
			$meta[ $row->meta_key ] = $row->meta_value;
		}
		return $meta;
	}

	/**
	 * True when the agent (or a new agent, for null) may name this photo: no upload of ours, its own, or
	 * pending, fresh and uploaded by this caller.
	 *
	 * @param string   $stored   A profilepic in stored form.
	 * @param int|null $agent_id The agent, or null for a sign-up.
	 * @param string   $client   The caller's limit key.
	 * @return bool
	 */
	public static function available( $stored, $agent_id, $client ) {
		if ( ! self::is_upload_url( $stored ) ) {
			return true;
		}
		$id = self::attachment_for( $stored );
		if ( ! $id ) {
			return false;
		}
		return self::may_claim( get_post_meta( $id ), $agent_id, $client );
	}

	/**
	 * The claim rule over a photo's meta.
	 *
	 * @param array    $meta     Meta key => value (or => array of values, as get_post_meta() gives).
	 * @param int|null $agent_id The agent, or null for a sign-up.
	 * @param string   $client   The caller's limit key.
	 * @return bool
	 */
	private static function may_claim( $meta, $agent_id, $client ) {
		$get   = fn( $key ) => is_array( $meta[ $key ] ?? '' ) ? (string) ( $meta[ $key ][0] ?? '' ) : (string) ( $meta[ $key ] ?? '' );
		$state = $get( '_korvath_upload' );
		if ( 'owned' === $state ) {
			return null !== $agent_id && (int) $get( '_korvath_agent' ) === (int) $agent_id;
		}
		return 'pending' === $state
			&& (int) $get( '_korvath_uploaded_at' ) > time() - self::PENDING_TTL
			&& hash_equals( self::uploader_tag( $client ), $get( '_korvath_client' ) );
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
	 * A sign-up or profile update names its photo: a pending one becomes the agent's. Call it inside the
	 * transaction that writes the agent's record: the photo's rows stay locked until it ends, so of two
	 * agents naming one photo only one gets it.
	 *
	 * @param string $stored   The new profilepic, in stored form.
	 * @param int    $agent_id Agent id.
	 * @param string $client   The caller's limit key.
	 * @return string ok, not-an-upload or unavailable.
	 */
	public static function claim( $stored, $agent_id, $client ) {
		if ( ! self::is_upload_url( $stored ) ) {
			return 'not-an-upload';
		}
		$id = self::attachment_for( $stored );
		if ( ! $id ) {
			return 'unavailable';
		}
		$meta = self::locked_meta( $id );
		if ( ! self::may_claim( $meta, $agent_id, $client ) ) {
			return 'unavailable';
		}
		if ( 'owned' === $meta['_korvath_upload'] ) {
			return 'ok';
		}
		$table = $GLOBALS['wpdb']->postmeta;
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		Korvath_Db::q( 'claiming a photo', fn( $db ) => $db->update( $table, array( 'meta_value' => 'owned' ), array( 'post_id' => $id, 'meta_key' => '_korvath_upload' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery
		Korvath_Db::q( 'claiming a photo', fn( $db ) => $db->delete( $table, array( 'post_id' => $id, 'meta_key' => '_korvath_client' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery
		Korvath_Db::q( 'claiming a photo', fn( $db ) => $db->delete( $table, array( 'post_id' => $id, 'meta_key' => '_korvath_agent' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery
		Korvath_Db::q( 'claiming a photo', fn( $db ) => $db->insert( $table, array( 'post_id' => $id, 'meta_key' => '_korvath_agent', 'meta_value' => (string) (int) $agent_id ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery
		// phpcs:enable
		wp_cache_delete( $id, 'post_meta' );
		return 'ok';
	}

	/**
	 * Marks the agent's own photo as no longer used (inside the transaction that writes the record); only
	 * the agent's own are touched. The file goes with remove(), after the transaction, or with the sweep.
	 *
	 * @param string $stored   The earlier profilepic.
	 * @param int    $agent_id Agent id.
	 * @return int The photo to remove, or 0.
	 */
	public static function mark_released( $stored, $agent_id ) {
		$id = self::is_upload_url( $stored ) ? self::attachment_for( $stored ) : 0;
		if ( ! $id ) {
			return 0;
		}
		$meta = self::locked_meta( $id );
		if ( 'owned' !== ( $meta['_korvath_upload'] ?? '' ) || (int) ( $meta['_korvath_agent'] ?? 0 ) !== (int) $agent_id ) {
			return 0;
		}
		$table = $GLOBALS['wpdb']->postmeta;
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.SlowDBQuery
		Korvath_Db::q( 'releasing a photo', fn( $db ) => $db->update( $table, array( 'meta_value' => 'released' ), array( 'post_id' => $id, 'meta_key' => '_korvath_upload' ) ) );
		wp_cache_delete( $id, 'post_meta' );
		return $id;
	}

	/**
	 * Removes a photo with its file.
	 *
	 * @param int $id Attachment.
	 */
	public static function remove( $id ) {
		if ( $id ) {
			wp_delete_attachment( $id, true );
		}
	}

	/**
	 * Removes a photo the agent no longer uses; only the agent's own are touched.
	 *
	 * @param string $stored   The earlier profilepic.
	 * @param int    $agent_id Agent id.
	 */
	public static function release( $stored, $agent_id ) {
		$id = Korvath_Db::transaction(
			'releasing a photo',
			function () use ( $stored, $agent_id ) {
				return array( true, self::mark_released( $stored, $agent_id ) );
			}
		);
		self::remove( $id );
	}

	/**
	 * The agents' photos, in any state, or those an agent owns.
	 *
	 * @param array $meta A meta query part (key, value).
	 * @param int   $max  How many at most.
	 * @return int[]
	 */
	private static function photos( $meta, $max ) {
		return get_posts(
			array(
				'post_type'        => 'attachment',
				'post_status'      => array( 'inherit', 'private' ),
				'fields'           => 'ids',
				'posts_per_page'   => $max,
				'suppress_filters' => true,
				'meta_query'       => array( $meta ), // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
			)
		);
	}

	/**
	 * Removes every photo an agent owns.
	 *
	 * @param int $agent_id Agent id.
	 */
	public static function delete_owned_by( $agent_id ) {
		foreach ( self::photos( array( 'key' => '_korvath_agent', 'value' => (int) $agent_id ), 100 ) as $id ) {
			wp_delete_attachment( $id, true );
		}
	}

	/**
	 * Removes every agent's photo, pending or not (uninstall).
	 *
	 * @return int How many were removed.
	 */
	public static function delete_all() {
		$count = 0;
		do {
			$ids = self::photos( array( 'key' => '_korvath_upload', 'compare' => 'EXISTS' ), 200 );
			foreach ( $ids as $id ) {
				wp_delete_attachment( $id, true );
				++$count;
			}
		} while ( $ids );
		$dir = wp_get_upload_dir()['basedir'] . '/' . self::SUBDIR;
		wp_delete_file( $dir . '/index.html' );
		if ( is_dir( $dir ) ) {
			@rmdir( $dir ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged, WordPress.WP.AlternativeFunctions.file_system_operations_rmdir
		}
		return $count;
	}

	/**
	 * Removes pending photos older than a day and photos given up by their agent (hourly, by WordPress's cron).
	 *
	 * @return int How many were removed.
	 */
	public static function sweep() {
		$old = get_posts(
			array(
				'post_type'        => 'attachment',
				'post_status'      => array( 'inherit', 'private' ),
				'fields'           => 'ids',
				'posts_per_page'   => 500,
				'suppress_filters' => true,
				'meta_query'       => array( // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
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
		$ids = array_merge( $old, self::photos( array( 'key' => '_korvath_upload', 'value' => 'released' ), 500 ) );
		foreach ( $ids as $id ) {
			wp_delete_attachment( $id, true );
		}
		return count( $ids );
	}

	/**
	 * Photos filed by an earlier version: made private, the uploader's address kept only as a tag of a
	 * pending photo.
	 */
	public static function upgrade_photos() {
		global $wpdb;
		foreach ( self::photos( array( 'key' => '_korvath_upload', 'compare' => 'EXISTS' ), -1 ) as $id ) {
			$address = (string) get_post_meta( $id, '_korvath_client', true );
			delete_post_meta( $id, '_korvath_client' );
			if ( 'pending' === get_post_meta( $id, '_korvath_upload', true ) && '' !== $address && ! preg_match( '/^[0-9a-f]{32}$/', $address ) ) {
				add_post_meta( $id, '_korvath_client', self::uploader_tag( $address ), true );
			}
			$wpdb->update( $wpdb->posts, array( 'post_status' => 'private' ), array( 'ID' => $id ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
			clean_post_cache( $id );
		}
	}
}
