<?php
/**
 * The content the app reads, prepared when the content team changes it:
 * one row a reply (a category's posts, a post's entries, a news item, the
 * day's news, the history), read with one query by either entry point.
 *
 * A row holds candidates, each with the time from which it counts ("at",
 * 0 for what is published): a scheduled post is prepared with its time, so
 * that it shows the moment its time comes, without waiting for WordPress's
 * cron to publish it.
 *
 * Any change marks the rows stale; they are made again once, at the end of
 * the request that changed them (or before a read in that same request).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The prepared replies' rows.
 */
final class Korvath_Prepared {

	// Set when the rows could not be made where they went stale; the next request of the whole site makes them.
	const PENDING = 'korvath_prepare_pending';

	// The post types whose changes change what the app reads.
	const TYPES = array( 'korvath_silver', 'korvath_news', 'attachment' );

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * Makes every row from the posts: name => candidates. Only where WordPress is whole.
	 *
	 * @var callable(): array<string, array>
	 */
	private $make;

	/**
	 * True when a change of this request has not been written into the rows yet.
	 *
	 * @var bool
	 */
	private $stale = false;

	/**
	 * The rows read in this request, by name (null for none).
	 *
	 * @var array<string, array|null>
	 */
	private $read = array();

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store $store The plugin's queries.
	 * @param callable      $make  Makes every row.
	 */
	public function __construct( Korvath_Store $store, $make ) {
		$this->store = $store;
		$this->make  = $make;
	}

	/**
	 * The changes that make the rows stale.
	 */
	public static function hook() {
		$changed = fn() => korvath()->prepared()->changed();
		add_action(
			'wp_loaded',
			function () use ( $changed ) {
				if ( get_option( self::PENDING ) && ! wp_installing() ) {
					$changed();
				}
			}
		);
		add_action(
			'clean_post_cache',
			function ( $post_id, $post ) use ( $changed ) {
				if ( self::shown( $post ) ) {
					$changed();
				}
			},
			10,
			2
		);
		foreach ( array( 'added_post_meta', 'updated_post_meta', 'deleted_post_meta' ) as $hook ) {
			add_action(
				$hook,
				function ( $meta_ids, $object_id, $meta_key ) use ( $changed ) {
					$key = (string) $meta_key;
					if ( ( str_starts_with( $key, '_korvath' ) || in_array( $key, array( '_thumbnail_id', '_wp_attached_file' ), true ) ) && '_korvath_upload' !== $key && self::shown( get_post( $object_id ) ) ) {
						$changed();
					}
				},
				10,
				3
			);
		}
		add_action(
			'set_object_terms',
			function ( $object_id, $terms, $tt_ids, $taxonomy ) use ( $changed ) {
				if ( Korvath_Content::CATEGORY === $taxonomy ) {
					$changed();
				}
			},
			10,
			4
		);
		foreach ( array( 'added_term_meta', 'updated_term_meta', 'deleted_term_meta' ) as $hook ) {
			add_action(
				$hook,
				function ( $meta_ids, $object_id, $meta_key ) use ( $changed ) {
					if ( 'korvath_app_id' === $meta_key ) {
						$changed();
					}
				},
				10,
				3
			);
		}
		// The news carries its author's name; the URLs and the dates come from these settings.
		add_action( 'profile_update', $changed );
		add_action( 'deleted_user', $changed );
		foreach ( array( 'home', 'siteurl', 'timezone_string', 'gmt_offset', 'WPLANG', 'upload_path', 'upload_url_path' ) as $option ) {
			add_action( "update_option_$option", $changed );
		}
	}

	/**
	 * Whether a post is content the app may be shown: a Silver post, a news item, or a picture of the
	 * media library (not an agent's photo, which no prepared reply holds).
	 *
	 * @param WP_Post|null $post Post.
	 * @return bool
	 */
	private static function shown( $post ) {
		if ( ! $post || ! in_array( $post->post_type, self::TYPES, true ) ) {
			return false;
		}
		return 'attachment' !== $post->post_type || ! get_post_meta( $post->ID, '_korvath_upload', true );
	}

	/**
	 * The table's full name.
	 *
	 * @return string
	 */
	private function table() {
		return $this->store->table( 'prepared' );
	}

	/**
	 * Something the rows are made from changed: they are made again before this request reads them, and
	 * at its end.
	 */
	public function changed() {
		$this->read = array();
		if ( ! $this->stale ) {
			$this->stale = true;
			add_action( 'shutdown', array( $this, 'refresh_at_end' ), 1 );
		}
	}

	/**
	 * At the end of a request that changed content: the rows made again. Should the database refuse, the
	 * next request of the whole site tries again (the failure is logged by the store).
	 */
	public function refresh_at_end() {
		try {
			$this->refresh();
		} catch ( Korvath_Store_Error $e ) {
			$this->store->attempt( 'mark prepared content stale', fn() => update_option( self::PENDING, 1 ) || true );
		}
	}

	/**
	 * Writes the rows again if a change of this request made them stale.
	 */
	public function refresh() {
		if ( $this->stale ) {
			$this->write();
		}
	}

	/**
	 * Makes every row and replaces the table's rows with them in one transaction: a reader sees the old
	 * rows or the new ones, never half of each.
	 */
	public function write() {
		$this->stale = false;
		$this->read  = array();
		$table       = $this->table();
		if ( wp_installing() ) {
			// While WordPress installs, its URLs are not known yet: the next request of the whole site makes them.
			update_option( self::PENDING, 1 );
			$this->store->q( 'prepare content', fn( $d ) => $d->query( "DELETE FROM $table" ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix.
			return;
		}
		$rows = ( $this->make )();
		$this->store->transaction(
			'prepare content',
			function () use ( $rows, $table ) {
				// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix.
				$this->store->q( 'prepare content', fn( $d ) => $d->query( "DELETE FROM $table" ) );
				foreach ( $rows as $name => $candidates ) {
					$body = (string) wp_json_encode( $candidates, JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE );
					$this->store->q( 'prepare content', fn( $d ) => $d->query( $d->prepare( "INSERT INTO $table (name, body) VALUES (%s, %s)", $name, $body ) ) );
				}
				// phpcs:enable
				return array( true, null );
			}
		);
		if ( get_option( self::PENDING ) ) {
			delete_option( self::PENDING );
		}
	}

	/**
	 * One row's candidates; null when there is no such row.
	 *
	 * @param string $name     The row's name.
	 * @param bool   $required True for a row that always exists once the rows are made.
	 * @return array|null
	 * @throws Korvath_Store_Error When a row that always exists is missing and cannot be made here.
	 */
	private function row( $name, $required ) {
		$this->refresh();
		if ( ! array_key_exists( $name, $this->read ) ) {
			$table = $this->table();
			// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table; prepared rows that must be fresh, never cached.
			$body = $this->store->q( 'read prepared content', fn( $d ) => $d->get_var( $d->prepare( "SELECT body FROM $table WHERE name = %s", $name ) ) ?? '' );
			if ( '' === $body && $required ) {
				// Never made (a site upgraded in place): only WordPress whole can make them.
				if ( ! function_exists( 'get_posts' ) ) {
					throw new Korvath_Store_Error( 'prepared content missing' );
				}
				$this->write();
				return $this->row( $name, false );
			}
			$rows                = '' === $body ? null : json_decode( $body, true );
			$this->read[ $name ] = is_array( $rows ) ? $rows : null;
		}
		return $this->read[ $name ];
	}

	/**
	 * The first candidate of a row whose time has come.
	 *
	 * @param string $name     The row's name.
	 * @param int    $now      The time, in seconds.
	 * @param bool   $required True for a row that always exists.
	 * @return mixed|null
	 */
	public function first( $name, $now, $required = false ) {
		foreach ( $this->row( $name, $required ) ?? array() as $candidate ) {
			if ( $candidate['at'] <= $now ) {
				return $candidate['v'];
			}
		}
		return null;
	}

	/**
	 * Every candidate of a row whose time has come, in its order, at most so many.
	 *
	 * @param string $name  The row's name.
	 * @param int    $now   The time, in seconds.
	 * @param int    $limit At most this many.
	 * @return array
	 */
	public function all( $name, $now, $limit ) {
		$out = array();
		foreach ( $this->row( $name, true ) ?? array() as $candidate ) {
			if ( count( $out ) >= $limit ) {
				break;
			}
			if ( $candidate['at'] <= $now ) {
				$out[] = $candidate['v'];
			}
		}
		return $out;
	}
}
