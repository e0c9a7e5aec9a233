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
	public static function count( $bucket, $key, $window = self::HOUR ) {
		// The window is in seconds, the stored times in milliseconds.
		global $wpdb;
		$table = Korvath_Schema::table( 'hits' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $table WHERE bucket = %s AND hkey = %s AND at > %d", $bucket, $key, self::now() - $window * 1000 ) );
	}

	/**
	 * The time (ms) of the key's newest event within the window, or 0.
	 *
	 * @param string $bucket Kind of event.
	 * @param string $key    Whose.
	 * @param int    $window Seconds.
	 * @return int
	 */
	public static function latest( $bucket, $key, $window = self::HOUR ) {
		global $wpdb;
		$table = Korvath_Schema::table( 'hits' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return (int) $wpdb->get_var( $wpdb->prepare( "SELECT MAX(at) FROM $table WHERE bucket = %s AND hkey = %s AND at > %d", $bucket, $key, self::now() - $window * 1000 ) );
	}

	/**
	 * Counts an event now.
	 *
	 * @param string $bucket Kind of event.
	 * @param string $key    Whose.
	 * @return int The event's id.
	 */
	public static function record( $bucket, $key ) {
		global $wpdb;
		$wpdb->insert( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
			Korvath_Schema::table( 'hits' ),
			array(
				'bucket' => $bucket,
				'hkey'   => $key,
				'at'     => self::now(),
			),
			array( '%s', '%s', '%d' )
		);
		return (int) $wpdb->insert_id;
	}

	/**
	 * Takes back a counted event.
	 *
	 * @param int $id The event's id.
	 */
	public static function release( $id ) {
		global $wpdb;
		$wpdb->delete( Korvath_Schema::table( 'hits' ), array( 'id' => $id ), array( '%d' ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
	}

	/**
	 * Runs $work while holding a database lock on $name, so that a check and
	 * its count are one step for concurrent requests.
	 *
	 * @param string   $name Lock name.
	 * @param callable $work What to do.
	 * @return mixed What $work answered.
	 */
	public static function locked( $name, $work ) {
		global $wpdb;
		$lock = 'korvath_' . substr( md5( $wpdb->prefix . $name ), 0, 40 );
		$wpdb->get_var( $wpdb->prepare( 'SELECT GET_LOCK(%s, 5)', $lock ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		try {
			return $work();
		} finally {
			$wpdb->get_var( $wpdb->prepare( 'SELECT RELEASE_LOCK(%s)', $lock ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		}
	}

	/**
	 * Counts an event when every limit still allows it; all checked and counted under one lock.
	 *
	 * @param array<int, array> $limits Bucket, key, limit and (optionally) window of each.
	 * @return int[]|string The events' ids, or the bucket whose limit was reached.
	 */
	public static function reserve( $limits ) {
		$name = implode( '|', array_map( fn( $l ) => $l[0] . ':' . $l[1], $limits ) );
		return self::locked(
			$name,
			function () use ( $limits ) {
				foreach ( $limits as $l ) {
					if ( self::count( $l[0], $l[1], $l[3] ?? self::HOUR ) >= $l[2] ) {
						return $l[0];
					}
				}
				$ids = array();
				foreach ( $limits as $l ) {
					$ids[] = self::record( $l[0], $l[1] );
				}
				return $ids;
			}
		);
	}

	/**
	 * Removes events older than a day (hourly, by WordPress's cron).
	 */
	public static function prune() {
		global $wpdb;
		$table = Korvath_Schema::table( 'hits' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE at < %d", self::now() - DAY_IN_SECONDS * 1000 ) );
		$outbox = Korvath_Schema::table( 'outbox' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$wpdb->query( $wpdb->prepare( "DELETE FROM $outbox WHERE at < %d", time() - DAY_IN_SECONDS ) );
		Korvath_Sessions::prune();
		Korvath_Codes::prune();
	}
}
