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
	const PENDING_TTL = DAY_IN_SECONDS;
	const SUBDIR      = 'agents';
	// A place of an upload being processed; a worker that dies leaves it this long.
	const RUNNING_WINDOW = 120;
	// Room for an upload's multipart wrapping beside its photo.
	const BODY_SLACK = 65536;

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * The counted events: uploads, places of uploads under way.
	 *
	 * @var Korvath_Rate_Limits
	 */
	private $limits;

	/**
	 * The settings: the upload limits, the key of the uploaders' tags.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * URLs of the site's media.
	 *
	 * @var Korvath_Media
	 */
	private $media;

	/**
	 * The photo decoded and saved again.
	 *
	 * @var Korvath_Picture
	 */
	private $picture;

	/**
	 * The contract's data: the refusal texts.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * A photo's bytes at most, and its longest side once stored (no side needs more on a poster than the app sends).
	 *
	 * @var array{maxBytes: int, maxSide: int}
	 */
	private $rules;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store       $store     The plugin's queries.
	 * @param Korvath_Rate_Limits $limits    The counted events.
	 * @param Korvath_Settings    $settings  The plugin's settings.
	 * @param Korvath_Media       $media     URLs of the site's media.
	 * @param Korvath_Picture     $picture   The photo decoded and saved again.
	 * @param Korvath_Catalogue   $catalogue The contract's data.
	 */
	public function __construct( Korvath_Store $store, Korvath_Rate_Limits $limits, Korvath_Settings $settings, Korvath_Media $media, Korvath_Picture $picture, Korvath_Catalogue $catalogue ) {
		$this->store     = $store;
		$this->limits    = $limits;
		$this->settings  = $settings;
		$this->media     = $media;
		$this->picture   = $picture;
		$this->catalogue = $catalogue;
		$this->rules     = $catalogue->rules( 'photos' );
	}

	/**
	 * A photo's largest size in bytes.
	 *
	 * @return int
	 */
	public function max_bytes() {
		return $this->rules['maxBytes'];
	}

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
			$args['meta_query'] = self::without_photos( $args['meta_query'] ?? null ); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query -- the plugin's marks are few and found by their meta key; there is no other way to find them.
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
			$query->set( 'meta_query', self::without_photos( $query->get( 'meta_query' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query -- the plugin's marks are few and found by their meta key; there is no other way to find them.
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
	public function store( $file, $client ) {
		$bad = $this->check_part( $file );
		if ( $bad ) {
			return $bad;
		}
		$got = $this->reserve( $client );
		if ( is_string( $got ) ) {
			return $this->refusal( $got );
		}
		list( $running, $counted ) = $got;
		try {
			$result = $this->save_picture( $file['tmp_name'], $client );
		} finally {
			foreach ( $running as $id ) {
				$this->limits->release( $id );
			}
		}
		if ( is_wp_error( $result ) ) {
			// A refused photo costs no quota.
			$this->limits->release( $counted );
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
	private function reserve( $client ) {
		return $this->limits->locked(
			'uploads:room',
			function () use ( $client ) {
				$window  = self::RUNNING_WINDOW;
				$on_site = $this->limits->count( 'upload-running-site', '*', $window );
				$own     = $this->limits->count( 'upload-running', $client, $window );
				if ( $on_site >= $this->settings->limit( 'upload_concurrency' ) ) {
					return 'busy';
				}
				if ( $own >= $this->settings->limit( 'upload_concurrency_per_client' ) ) {
					return 'running';
				}
				if ( $this->limits->count( 'upload-client', $client ) >= $this->settings->limit( 'upload_limit_per_client' ) ) {
					return 'quota';
				}
				if ( $this->total_bytes() + ( $on_site + 1 ) * $this->rules['maxBytes'] > $this->settings->limit( 'uploads_max_mb' ) * 1048576 ) {
					return 'full';
				}
				if ( $this->pending_bytes( $this->uploader_tag( $client ) ) + ( $own + 1 ) * $this->rules['maxBytes'] > $this->settings->limit( 'upload_pending_mb_per_client' ) * 1048576 ) {
					return 'pending';
				}
				return array(
					array(
						$this->limits->record( 'upload-running-site', '*' ),
						$this->limits->record( 'upload-running', $client ),
					),
					$this->limits->record( 'upload-client', $client ),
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
	private function refusal( $why ) {
		// Status, code, text, and seconds to wait where waiting helps.
		$answers                             = array(
			'busy'    => array( 503, 'korvath_busy', $this->catalogue->text( 'busy' ), 5 ),
			'running' => array( 429, 'korvath_busy', $this->catalogue->text( 'uploadRunning' ), 5 ),
			'quota'   => array( 429, 'korvath_quota', $this->catalogue->text( 'uploadQuota' ), 0 ),
			'full'    => array( 507, 'korvath_full', $this->catalogue->text( 'uploadFull' ), 0 ),
			'pending' => array( 429, 'korvath_quota', $this->catalogue->text( 'uploadPendingFull' ), 0 ),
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
	private function check_part( $file ) {
		$bad = fn( $message, $status = 400 ) => new WP_Error( 'korvath_upload', $message, array( 'status' => $status ) );
		if ( ! is_array( $file ) || ! isset( $file['error'] ) || is_array( $file['error'] ) ) {
			return $bad( $this->catalogue->text( 'uploadPart' ) );
		}
		$too_large = $this->size_refusal( (int) $file['error'], (int) $file['size'], $this->ini_bytes( 'upload_max_filesize' ) );
		if ( null !== $too_large ) {
			return $bad( $too_large, 413 );
		}
		if ( UPLOAD_ERR_OK !== $file['error'] || ! is_uploaded_file( $file['tmp_name'] ) || 0 === (int) $file['size'] ) {
			return $bad( $this->catalogue->text( 'uploadEmpty' ) );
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
	public function size_refusal( $error, $size, $upload_max ) {
		if ( UPLOAD_ERR_INI_SIZE === $error && $upload_max > 0 && $upload_max < $this->rules['maxBytes'] ) {
			return $this->php_limit_text( $upload_max, 'upload_max_filesize' );
		}
		if ( UPLOAD_ERR_INI_SIZE === $error || UPLOAD_ERR_FORM_SIZE === $error || $size > $this->rules['maxBytes'] ) {
			return $this->own_limit_text();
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
	public function body_refusal( $content_length, $post_max ) {
		if ( $post_max <= 0 || $content_length <= $post_max ) {
			return null;
		}
		// A limit well above the photo's own means the photo itself was over 5 MB.
		return $post_max >= $this->rules['maxBytes'] + self::BODY_SLACK ? $this->own_limit_text() : $this->php_limit_text( $post_max, 'post_max_size' );
	}

	/**
	 * The photo's own size rule.
	 *
	 * @return string
	 */
	private function own_limit_text() {
		return $this->catalogue->text( 'photoTooLarge' );
	}

	/**
	 * A size limit of the site's PHP below the photo's own.
	 *
	 * @param int    $bytes   The limit.
	 * @param string $setting Its php.ini name.
	 * @return string
	 */
	private function php_limit_text( $bytes, $setting ) {
		$size = 0 === $bytes % 1048576 ? ( $bytes / 1048576 ) . ' MB' : ( $bytes >= 1048576 ? round( $bytes / 1048576, 1 ) . ' MB' : ceil( $bytes / 1024 ) . ' KB' );
		return $this->catalogue->text(
			'photoOverSiteLimit',
			array(
				'size'    => $size,
				'setting' => $setting,
			)
		);
	}

	/**
	 * A size setting of PHP in bytes.
	 *
	 * @param string $name Its php.ini name.
	 * @return int
	 */
	public function ini_bytes( $name ) {
		return (int) wp_convert_hr_to_bytes( (string) ini_get( $name ) );
	}

	/**
	 * Checks, decodes, saves again and files a picture in the media library as a pending photo of the caller.
	 *
	 * @param string $path   The received file.
	 * @param string $client The caller's limit key.
	 * @return string|WP_Error
	 */
	public function save_picture( $path, $client ) {
		$head = (string) file_get_contents( $path, false, null, 0, 16 ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a local file (the plugin's own, or a photo being checked); WordPress's filesystem API is for writing.
		$type = Korvath_Media::image_type( $head );
		if ( 'image/jpeg' !== $type && 'image/png' !== $type ) {
			return new WP_Error( 'korvath_upload', $this->catalogue->text( 'photoType' ), array( 'status' => 415 ) );
		}

		require_once ABSPATH . 'wp-admin/includes/file.php';
		require_once ABSPATH . 'wp-admin/includes/media.php';
		require_once ABSPATH . 'wp-admin/includes/image.php';

		// Decoded and saved again, upright, at most 1080 px a side, without its metadata: nothing but the
		// picture reaches the media library.
		$saved = $this->picture->reencode( $path, $type, $this->rules['maxSide'] );
		if ( is_wp_error( $saved ) ) {
			return $saved;
		}
		$name     = bin2hex( random_bytes( 16 ) ) . ( 'image/png' === $type ? '.png' : '.jpg' );
		$folder   = fn( $dirs ) => array_merge(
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
			return new WP_Error( 'korvath_upload', $this->catalogue->text( 'photoNotStored' ), array( 'status' => 500 ) );
		}
		$this->close_folder( dirname( (string) get_attached_file( $id ) ) );
		$meta = array(
			'_korvath_upload'      => 'pending',
			'_korvath_uploaded_at' => time(),
			'_korvath_bytes'       => (int) filesize( get_attached_file( $id ) ),
			'_korvath_client'      => $this->uploader_tag( $client ),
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
	private function close_folder( $dir ) {
		if ( is_dir( $dir ) && ! file_exists( $dir . '/index.html' ) ) {
			file_put_contents( $dir . '/index.html', '' ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_file_put_contents -- a file of the uploads folder, written where WordPress itself writes the photo.
		}
	}

	/**
	 * The uploader as a pending photo keeps it: keyed, so the site keeps no address with a photo.
	 *
	 * @param string $client The caller's limit key.
	 * @return string
	 */
	public function uploader_tag( $client ) {
		return substr( hash_hmac( 'sha256', 'upload:' . $client, $this->settings->otp_secret() ), 0, 32 );
	}

	/**
	 * Bytes of the agents' photos together (pending ones included).
	 *
	 * @return int
	 */
	public function total_bytes() {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- a sum over the photos' meta rows, fresh under the uploads' lock; WordPress has no query for it.
		return (int) $this->store->q( 'summing the photos', fn( $db ) => $db->get_var( $db->prepare( "SELECT COALESCE(SUM(meta_value), 0) FROM $db->postmeta WHERE meta_key = %s", '_korvath_bytes' ) ) );
	}

	/**
	 * Bytes of the live pending photos of one uploader.
	 *
	 * @param string $tag The uploader's tag.
	 * @return int
	 */
	public function pending_bytes( $tag ) {
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- a sum over the photos' meta rows, fresh under the uploads' lock; WordPress has no query for it.
		return (int) $this->store->q(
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
	public function attachment_for( $url ) {
		if ( '' === $url ) {
			return 0;
		}
		$id = attachment_url_to_postid( $this->media->absolute( $this->media->stored( $url ) ) );
		return ( $id && get_post_meta( $id, '_korvath_upload', true ) ) ? (int) $id : 0;
	}

	/**
	 * The photo's state as its meta rows hold it now, read under a lock on them inside a transaction.
	 *
	 * @param int $id Attachment.
	 * @return array<string, string> Meta key => value.
	 */
	private function locked_meta( $id ) {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- the photo's meta rows, locked by the transaction that claims it; WordPress's meta API would go around the lock.
		$rows = $this->store->q( 'reading a photo', fn( $db ) => $db->get_results( $db->prepare( "SELECT meta_key, meta_value FROM $db->postmeta WHERE post_id = %d AND meta_key LIKE %s FOR UPDATE", $id, '\\_korvath\\_%' ) ) );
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
	public function available( $stored, $agent_id, $client ) {
		if ( ! $this->is_upload_url( $stored ) ) {
			return true;
		}
		$id = $this->attachment_for( $stored );
		if ( ! $id ) {
			return false;
		}
		return $this->may_claim( get_post_meta( $id ), $agent_id, $client );
	}

	/**
	 * The claim rule over a photo's meta.
	 *
	 * @param array    $meta     Meta key => value (or => array of values, as get_post_meta() gives).
	 * @param int|null $agent_id The agent, or null for a sign-up.
	 * @param string   $client   The caller's limit key.
	 * @return bool
	 */
	private function may_claim( $meta, $agent_id, $client ) {
		$get   = fn( $key ) => is_array( $meta[ $key ] ?? '' ) ? (string) ( $meta[ $key ][0] ?? '' ) : (string) ( $meta[ $key ] ?? '' );
		$state = $get( '_korvath_upload' );
		if ( 'owned' === $state ) {
			return null !== $agent_id && (int) $get( '_korvath_agent' ) === (int) $agent_id;
		}
		return 'pending' === $state
			&& (int) $get( '_korvath_uploaded_at' ) > time() - self::PENDING_TTL
			&& hash_equals( $this->uploader_tag( $client ), $get( '_korvath_client' ) );
	}

	/**
	 * True for a URL in the agents' photo folder of this site.
	 *
	 * @param string $stored A profilepic in stored form.
	 * @return bool
	 */
	private function is_upload_url( $stored ) {
		return '' !== $stored && str_starts_with( $stored, $this->media->uploads_path() . self::SUBDIR . '/' );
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
	public function claim( $stored, $agent_id, $client ) {
		if ( ! $this->is_upload_url( $stored ) ) {
			return 'not-an-upload';
		}
		$id = $this->attachment_for( $stored );
		if ( ! $id ) {
			return 'unavailable';
		}
		$meta = $this->locked_meta( $id );
		if ( ! $this->may_claim( $meta, $agent_id, $client ) ) {
			return 'unavailable';
		}
		if ( 'owned' === $meta['_korvath_upload'] ) {
			return 'ok';
		}
		$table = $this->store->postmeta();
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- the photo's meta rows, locked by the transaction that claims it; WordPress's meta API would go around the lock.
		$this->store->q( 'claiming a photo', fn( $db ) => $db->update( $table, array( 'meta_value' => 'owned' ), array( 'post_id' => $id, 'meta_key' => '_korvath_upload' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery -- the plugin's marks are few and found by their meta key; there is no other way to find them.
		$this->store->q( 'claiming a photo', fn( $db ) => $db->delete( $table, array( 'post_id' => $id, 'meta_key' => '_korvath_client' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery -- the plugin's marks are few and found by their meta key; there is no other way to find them.
		$this->store->q( 'claiming a photo', fn( $db ) => $db->delete( $table, array( 'post_id' => $id, 'meta_key' => '_korvath_agent' ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery -- the plugin's marks are few and found by their meta key; there is no other way to find them.
		$this->store->q( 'claiming a photo', fn( $db ) => $db->insert( $table, array( 'post_id' => $id, 'meta_key' => '_korvath_agent', 'meta_value' => (string) (int) $agent_id ) ) ); // phpcs:ignore WordPress.DB.SlowDBQuery -- the plugin's marks are few and found by their meta key; there is no other way to find them.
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
	public function mark_released( $stored, $agent_id ) {
		$id = $this->is_upload_url( $stored ) ? $this->attachment_for( $stored ) : 0;
		if ( ! $id ) {
			return 0;
		}
		$meta = $this->locked_meta( $id );
		if ( 'owned' !== ( $meta['_korvath_upload'] ?? '' ) || (int) ( $meta['_korvath_agent'] ?? 0 ) !== (int) $agent_id ) {
			return 0;
		}
		$table = $this->store->postmeta();
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.SlowDBQuery -- the photo's meta rows, locked by the transaction that claims it; WordPress's meta API would go around the lock.
		$this->store->q( 'releasing a photo', fn( $db ) => $db->update( $table, array( 'meta_value' => 'released' ), array( 'post_id' => $id, 'meta_key' => '_korvath_upload' ) ) );
		wp_cache_delete( $id, 'post_meta' );
		return $id;
	}

	/**
	 * Removes a photo with its file.
	 *
	 * @param int $id Attachment.
	 */
	public function remove( $id ) {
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
	public function release( $stored, $agent_id ) {
		$id = $this->store->transaction(
			'releasing a photo',
			function () use ( $stored, $agent_id ) {
				return array( true, $this->mark_released( $stored, $agent_id ) );
			}
		);
		$this->remove( $id );
	}

	/**
	 * The agents' photos, in any state, or those an agent owns.
	 *
	 * @param array $meta A meta query part (key, value).
	 * @param int   $max  How many at most.
	 * @return int[]
	 */
	private function photos( $meta, $max ) {
		return get_posts(
			array(
				'post_type'        => 'attachment',
				'post_status'      => array( 'inherit', 'private' ),
				'fields'           => 'ids',
				'posts_per_page'   => $max,
				'suppress_filters' => true,
				'meta_query'       => array( $meta ), // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query -- the plugin's marks are few and found by their meta key; there is no other way to find them.
			)
		);
	}

	/**
	 * Removes every photo an agent owns.
	 *
	 * @param int $agent_id Agent id.
	 */
	public function delete_owned_by( $agent_id ) {
		foreach ( $this->photos( array( 'key' => '_korvath_agent', 'value' => (int) $agent_id ), 100 ) as $id ) {
			wp_delete_attachment( $id, true );
		}
	}

	/**
	 * Removes every agent's photo, pending or not (uninstall).
	 *
	 * @return int How many were removed.
	 */
	public function delete_all() {
		$count = 0;
		do {
			$ids = $this->photos( array( 'key' => '_korvath_upload', 'compare' => 'EXISTS' ), 200 );
			foreach ( $ids as $id ) {
				wp_delete_attachment( $id, true );
				++$count;
			}
		} while ( $ids );
		$dir = wp_get_upload_dir()['basedir'] . '/' . self::SUBDIR;
		wp_delete_file( $dir . '/index.html' );
		if ( is_dir( $dir ) ) {
			@rmdir( $dir ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged, WordPress.WP.AlternativeFunctions.file_system_operations_rmdir -- the photo folder goes only when empty; a folder with other files stays.
		}
		return $count;
	}

	/**
	 * Removes pending photos older than a day and photos given up by their agent (hourly, by WordPress's cron).
	 *
	 * @return int How many were removed.
	 */
	public function sweep() {
		$old = get_posts(
			array(
				'post_type'        => 'attachment',
				'post_status'      => array( 'inherit', 'private' ),
				'fields'           => 'ids',
				'posts_per_page'   => 500,
				'suppress_filters' => true,
				'meta_query'       => array( // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query -- the plugin's marks are few and found by their meta key; there is no other way to find them.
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
		$ids = array_merge( $old, $this->photos( array( 'key' => '_korvath_upload', 'value' => 'released' ), 500 ) );
		foreach ( $ids as $id ) {
			wp_delete_attachment( $id, true );
		}
		return count( $ids );
	}

	/**
	 * Photos filed by an earlier version: made private, the uploader's address kept only as a tag of a
	 * pending photo.
	 */
	public function upgrade_photos() {
		global $wpdb;
		foreach ( $this->photos( array( 'key' => '_korvath_upload', 'compare' => 'EXISTS' ), -1 ) as $id ) {
			$address = (string) get_post_meta( $id, '_korvath_client', true );
			delete_post_meta( $id, '_korvath_client' );
			if ( 'pending' === get_post_meta( $id, '_korvath_upload', true ) && '' !== $address && ! preg_match( '/^[0-9a-f]{32}$/', $address ) ) {
				add_post_meta( $id, '_korvath_client', $this->uploader_tag( $address ), true );
			}
			$wpdb->update( $wpdb->posts, array( 'post_status' => 'private' ), array( 'ID' => $id ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- the status alone, without wp_update_post()'s hooks on a photo; its cache is cleaned next.
			clean_post_cache( $id );
		}
	}
}
