<?php
/**
 * Counted events over a sliding window (code sends, failed entries, sign-ups,
 * uploads), in the plugin's hits table.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Per-key event counters.
 */
final class Korvath_Rate_Limits {

	const HOUR = 3600;

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store $store The plugin's queries.
	 */
	public function __construct( Korvath_Store $store ) {
		$this->store = $store;
	}

	/**
	 * Now in milliseconds: the waits between code entries start at one second.
	 *
	 * @return int
	 */
	public static function now() {
		return (int) floor( microtime( true ) * 1000 );
	}

	/**
	 * Events of a key within the window.
	 *
	 * @param string $bucket Kind of event.
	 * @param string $key    Whose (a number, an address).
	 * @param int    $window Seconds.
	 * @return int
	 */
	public function count( $bucket, $key, $window = self::HOUR ) {
		// The window is in seconds, the stored times in milliseconds.
		$table = $this->store->table( 'hits' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return (int) $this->store->q( 'counting events', fn( $db ) => $db->get_var( $db->prepare( "SELECT COUNT(*) FROM $table WHERE bucket = %s AND hkey = %s AND at > %d", $bucket, $key, self::now() - $window * 1000 ) ) );
	}

	/**
	 * The weights of a key's events within the window together (bytes of the replies under way).
	 *
	 * @param string $bucket Kind of event.
	 * @param string $key    Whose.
	 * @param int    $window Seconds.
	 * @return int
	 */
	public function weight( $bucket, $key, $window = self::HOUR ) {
		$table = $this->store->table( 'hits' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return (int) $this->store->q( 'summing events', fn( $db ) => $db->get_var( $db->prepare( "SELECT COALESCE(SUM(weight), 0) FROM $table WHERE bucket = %s AND hkey = %s AND at > %d", $bucket, $key, self::now() - $window * 1000 ) ) );
	}

	/**
	 * The time (ms) of the key's newest event within the window, or 0.
	 *
	 * @param string $bucket Kind of event.
	 * @param string $key    Whose.
	 * @param int    $window Seconds.
	 * @return int
	 */
	public function latest( $bucket, $key, $window = self::HOUR ) {
		$table = $this->store->table( 'hits' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return (int) $this->store->q( 'reading events', fn( $db ) => $db->get_var( $db->prepare( "SELECT MAX(at) FROM $table WHERE bucket = %s AND hkey = %s AND at > %d", $bucket, $key, self::now() - $window * 1000 ) ) );
	}

	/**
	 * Counts an event now; a failed write is a failure of the request, never an event left uncounted.
	 *
	 * @param string $bucket Kind of event.
	 * @param string $key    Whose.
	 * @param int    $weight What it weighs (bytes), or 0.
	 * @return int The event's id.
	 */
	public function record( $bucket, $key, $weight = 0 ) {
		$this->store->q(
			'counting an event',
			fn( $db ) => $db->insert( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
				$this->store->table( 'hits' ),
				array(
					'bucket' => $bucket,
					'hkey'   => $key,
					'at'     => self::now(),
					'weight' => $weight,
				),
				array( '%s', '%s', '%d', '%d' )
			)
		);
		return $this->store->insert_id();
	}

	/**
	 * Takes back a counted event (a failure here costs the caller a place for the window, no more).
	 *
	 * @param int $id The event's id.
	 */
	public function release( $id ) {
		$this->store->attempt( 'giving back an event', fn( $db ) => $db->delete( $this->store->table( 'hits' ), array( 'id' => $id ), array( '%d' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
	}

	/**
	 * Runs $work while holding a database lock on each name, so that a check and its count are one step for
	 * concurrent requests; a lock not obtained is a refusal (Korvath_Store_Error), never an unlocked write.
	 *
	 * @param string|string[] $names Lock names.
	 * @param callable        $work  What to do.
	 * @return mixed What $work answered.
	 */
	public function locked( $names, $work ) {
		return $this->store->locked( (array) $names, $work );
	}

	/**
	 * Counts an event when every limit still allows it; all checked and counted under a lock on each key
	 * (a per-number total is one step for callers from every address).
	 *
	 * @param array<int, array> $limits Bucket, key, limit and (optionally) window of each.
	 * @return int[]|string The events' ids, or the bucket whose limit was reached.
	 */
	public function reserve( $limits ) {
		return $this->locked(
			array_map( fn( $l ) => $l[0] . ':' . $l[1], $limits ),
			function () use ( $limits ) {
				foreach ( $limits as $l ) {
					if ( $this->count( $l[0], $l[1], $l[3] ?? self::HOUR ) >= $l[2] ) {
						return $l[0];
					}
				}
				$ids = array();
				foreach ( $limits as $l ) {
					$ids[] = $this->record( $l[0], $l[1] );
				}
				return $ids;
			}
		);
	}

	/**
	 * Counts an event only when, counted, its key stays within the limit and weight: the event is written
	 * first and taken back when it went over, so that concurrent callers never pass it together (at the edge
	 * both may be refused) and no lock is needed.
	 *
	 * @param string $bucket     Kind of event.
	 * @param string $key        Whose.
	 * @param int    $window     Seconds an event counts (a worker that dies leaves it until then).
	 * @param int    $max_count  Events allowed at once, or 0 for any.
	 * @param int    $weight     What this one weighs.
	 * @param int    $max_weight Weight allowed at once, or 0 for any.
	 * @return int|null The event's id, or null when it would pass a bound.
	 */
	public function take( $bucket, $key, $window, $max_count, $weight = 0, $max_weight = 0 ) {
		$id   = $this->record( $bucket, $key, $weight );
		$over = ( $max_count && $this->count( $bucket, $key, $window ) > $max_count )
			|| ( $max_weight && $this->weight( $bucket, $key, $window ) > $max_weight );
		if ( $over ) {
			$this->release( $id );
			return null;
		}
		return $id;
	}

	/**
	 * Removes events older than a day (hourly, by WordPress's cron).
	 */
	public function prune() {
		$table  = $this->store->table( 'hits' );
		$outbox = $this->store->table( 'outbox' );
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$this->store->attempt( 'pruning events', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $table WHERE at < %d", self::now() - DAY_IN_SECONDS * 1000 ) ) );
		$this->store->attempt( 'pruning the outbox', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $outbox WHERE at < %d", time() - DAY_IN_SECONDS ) ) );
		// phpcs:enable
	}
}
