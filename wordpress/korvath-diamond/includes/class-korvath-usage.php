<?php
/**
 * What agents use, as counts per day only: how often each entry's content and
 * each news item was opened, and how many agents were active per division.
 * Nothing records what one agent did; to count an agent once a day the table
 * "seen" keeps, per agent, only the last day that agent was counted (older
 * rows are pruned). A count is one upsert (an agent's first request of the day
 * one more), beside one read; it never fails or holds up the app's request.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Daily usage counts.
 */
final class Korvath_Usage {

	/**
	 * Days the counts are kept.
	 */
	const KEEP_DAYS = 400;

	const ENTRY  = 'entry';
	const NEWS   = 'news';
	const ACTIVE = 'active';

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * The sign-ins: whose session asked.
	 *
	 * @var Korvath_Sessions
	 */
	private $sessions;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store    $store    The plugin's queries.
	 * @param Korvath_Sessions $sessions The sign-ins.
	 */
	public function __construct( Korvath_Store $store, Korvath_Sessions $sessions ) {
		$this->store    = $store;
		$this->sessions = $sessions;
	}

	/**
	 * An entry's content was answered: counts the entry, and the agent whose session asked as active.
	 *
	 * @param WP_Post $post  Silver post.
	 * @param int     $index The entry's position.
	 * @param array   $b     Request members (the session token).
	 */
	public function entry_opened( $post, $index, $b ) {
		$this->quietly(
			function () use ( $post, $index, $b ) {
				$this->count( self::ENTRY, (int) $post->ID . ':' . (int) $index );
				$this->active( $this->agent_of( $b['session_token'] ?? null ) );
			}
		);
	}

	/**
	 * A news item was answered (the news of the day or one of the history) to a signed-in agent.
	 *
	 * @param WP_Post $post  News item.
	 * @param object  $agent The agent.
	 */
	public function news_opened( $post, $agent ) {
		$this->quietly(
			function () use ( $post, $agent ) {
				$this->count( self::NEWS, (string) (int) $post->ID );
				$this->active( $agent );
			}
		);
	}

	/**
	 * Runs a count so that nothing of it reaches the request: no error, no message in the log.
	 *
	 * @param callable $work Work.
	 */
	private function quietly( $work ) {
		$wpdb   = $this->store->db();
		$before = $wpdb->suppress_errors( true );
		try {
			$work();
		} catch ( Throwable $e ) { // phpcs:ignore Generic.CodeAnalysis.EmptyStatement.DetectedCatch -- a count is never worth a failed request.
		} finally {
			$wpdb->suppress_errors( $before );
		}
	}

	/**
	 * Today in the site's time zone, the day the counts go to.
	 *
	 * @return string
	 */
	public function today() {
		return current_time( 'Y-m-d' );
	}

	/**
	 * One more of a kind today: one statement.
	 *
	 * @param string $kind Kind.
	 * @param string $item Item.
	 */
	private function count( $kind, $item ) {
		$wpdb  = $this->store->db();
		$table = $this->store->table( 'usage' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$wpdb->query( $wpdb->prepare( "INSERT INTO $table (day, kind, item, opens) VALUES (%s, %s, %s, 1) ON DUPLICATE KEY UPDATE opens = opens + 1", $this->today(), $kind, substr( $item, 0, 100 ) ) );
	}

	/**
	 * Counts an agent as active today, once. An agent seen today already costs a read and
	 * nothing more; the first request of the day changes the agent's day in "seen" (MySQL
	 * answers 1 or 2 changed rows, 0 when a request beside it changed it first) and counts.
	 *
	 * @param object|null $agent Agent row, with `seen`: the day it was last counted, when known.
	 */
	private function active( $agent ) {
		if ( ! $agent ) {
			return;
		}
		$wpdb  = $this->store->db();
		$seen  = $this->store->table( 'seen' );
		$today = $this->today();
		if ( ! property_exists( $agent, 'seen' ) ) {
			// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
			$agent->seen = $wpdb->get_var( $wpdb->prepare( "SELECT day FROM $seen WHERE agent_id = %d", (int) $agent->id ) );
		}
		if ( $today === $agent->seen ) {
			return;
		}
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$changed = $wpdb->query( $wpdb->prepare( "INSERT INTO $seen (agent_id, day) VALUES (%d, %s) ON DUPLICATE KEY UPDATE day = VALUES(day)", (int) $agent->id, $today ) );
		if ( $changed ) {
			$this->count( self::ACTIVE, (string) $agent->division );
		}
	}

	/**
	 * The agent of a session token (its division is all that is counted) and the day it
	 * was last counted, in one read; or null.
	 *
	 * @param mixed $token The request's session_token.
	 * @return object|null
	 */
	private function agent_of( $token ) {
		if ( ! $this->sessions->is_token( $token ) ) {
			return null;
		}
		$wpdb     = $this->store->db();
		$sessions = $this->store->table( 'sessions' );
		$agents   = $this->store->table( 'agents' );
		$seen     = $this->store->table( 'seen' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$row = $wpdb->get_row( $wpdb->prepare( "SELECT a.id, a.division, n.day AS seen FROM $sessions s JOIN $agents a ON a.id = s.agent_id LEFT JOIN $seen n ON n.agent_id = a.id WHERE s.token_hash = %s AND a.blocked = 0", hash( 'sha256', $token ) ) );
		return $row ? $row : null;
	}

	/**
	 * Drops counts older than the keeping time, and the "seen" days before today.
	 */
	public function prune() {
		$wpdb  = $this->store->db();
		$usage = $this->store->table( 'usage' );
		$seen  = $this->store->table( 'seen' );
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$wpdb->query( $wpdb->prepare( "DELETE FROM $usage WHERE day < %s", $this->since( self::KEEP_DAYS ) ) );
		$wpdb->query( $wpdb->prepare( "DELETE FROM $seen WHERE day < %s", $this->today() ) );
		// phpcs:enable
	}

	/**
	 * The first day of the last N days, today included.
	 *
	 * @param int $days Days.
	 * @return string
	 */
	private function since( $days ) {
		return gmdate( 'Y-m-d', strtotime( $this->today() . ' 12:00 UTC' ) - ( $days - 1 ) * DAY_IN_SECONDS );
	}

	/**
	 * The items of a kind opened most in the last N days.
	 *
	 * @param string $kind  Kind (entry, news).
	 * @param int    $days  Days, today included.
	 * @param int    $limit How many.
	 * @return array<string, int> Item => opens.
	 */
	public function top( $kind, $days, $limit = 10 ) {
		$wpdb  = $this->store->db();
		$usage = $this->store->table( 'usage' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$rows = $wpdb->get_results( $wpdb->prepare( "SELECT item, SUM(opens) AS opens FROM $usage WHERE kind = %s AND day >= %s GROUP BY item ORDER BY opens DESC, item ASC LIMIT %d", $kind, $this->since( $days ), $limit ) );
		return array_column( array_map( fn( $r ) => array( $r->item, (int) $r->opens ), (array) $rows ), 1, 0 );
	}

	/**
	 * Agents active per day over the last N days, every day listed (newest first).
	 *
	 * @param int $days Days.
	 * @return array<string, int> Day => agents.
	 */
	public function active_by_day( $days ) {
		$wpdb  = $this->store->db();
		$usage = $this->store->table( 'usage' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$rows   = $wpdb->get_results( $wpdb->prepare( "SELECT day, SUM(opens) AS agents FROM $usage WHERE kind = %s AND day >= %s GROUP BY day", self::ACTIVE, $this->since( $days ) ) );
		$counts = array_column( array_map( fn( $r ) => array( $r->day, (int) $r->agents ), (array) $rows ), 1, 0 );
		$out    = array();
		for ( $i = 0; $i < $days; $i++ ) {
			$day         = gmdate( 'Y-m-d', strtotime( $this->today() . ' 12:00 UTC' ) - $i * DAY_IN_SECONDS );
			$out[ $day ] = $counts[ $day ] ?? 0;
		}
		return $out;
	}

	/**
	 * Agents active per division: today, yesterday, and per day on average over 7 and 30 days.
	 *
	 * @return array<string, array{today: int, yesterday: int, week: float, month: float}>
	 */
	public function active_by_division() {
		$wpdb      = $this->store->db();
		$usage     = $this->store->table( 'usage' );
		$today     = $this->today();
		$yesterday = $this->since( 2 );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$rows = $wpdb->get_results( $wpdb->prepare( "SELECT item, SUM(CASE WHEN day = %s THEN opens ELSE 0 END) AS today, SUM(CASE WHEN day = %s THEN opens ELSE 0 END) AS yesterday, SUM(CASE WHEN day >= %s THEN opens ELSE 0 END) AS week, SUM(opens) AS month FROM $usage WHERE kind = %s AND day >= %s GROUP BY item ORDER BY month DESC, item ASC", $today, $yesterday, $this->since( 7 ), self::ACTIVE, $this->since( 30 ) ) );
		$out  = array();
		foreach ( (array) $rows as $r ) {
			$out[ $r->item ] = array(
				'today'     => (int) $r->today,
				'yesterday' => (int) $r->yesterday,
				'week'      => (int) $r->week / 7,
				'month'     => (int) $r->month / 30,
			);
		}
		return $out;
	}
}
