<?php
/**
 * Signed-in devices: each known only by its token's hash, with an idle limit,
 * an absolute lifetime and a cap per agent.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Session store.
 */
final class Korvath_Sessions {

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * The settings: how long a session lasts.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The form of a session token.
	 *
	 * @var string
	 */
	private $token_form;

	/**
	 * Live sessions an agent keeps at most, and the seconds before a session in use is written again.
	 *
	 * @var array{perAgent: int, touchAfterSeconds: int}
	 */
	private $rules;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store     $store     The plugin's queries.
	 * @param Korvath_Settings  $settings  The plugin's settings.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Store $store, Korvath_Settings $settings, Korvath_Catalogue $catalogue ) {
		$this->store      = $store;
		$this->settings   = $settings;
		$this->token_form = $catalogue->kind_pattern( 'session-token' );
		$this->rules      = $catalogue->rules( 'sessions' );
	}

	/**
	 * True for a text of a session token's form.
	 *
	 * @param mixed $token The request's session_token.
	 * @return bool
	 */
	public function is_token( $token ) {
		return is_string( $token ) && 1 === preg_match( $this->token_form, $token );
	}

	/**
	 * Now in milliseconds: sessions started in the same second keep their order.
	 *
	 * @return int
	 */
	private static function now() {
		return (int) floor( microtime( true ) * 1000 );
	}

	/**
	 * Starts a session and answers its token, which is never stored.
	 *
	 * @param int $agent_id Agent id.
	 * @return string
	 */
	public function issue( $agent_id ) {
		$table = $this->store->table( 'sessions' );
		$token = rtrim( strtr( base64_encode( random_bytes( 32 ) ), '+/', '-_' ), '=' ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode -- random bytes as text (a key, a token), not code.
		// Strictly after the agent's newest session, so that the oldest is known even within one millisecond.
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$newest = (int) $this->store->q( 'reading sessions', fn( $db ) => $db->get_var( $db->prepare( "SELECT MAX(created_at) FROM $table WHERE agent_id = %d", $agent_id ) ) );
		$now    = max( self::now(), $newest + 1 );
		$this->store->q(
			'starting a session',
			fn( $db ) => $db->insert( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
				$table,
				array(
					'token_hash' => hash( 'sha256', $token ),
					'agent_id'   => $agent_id,
					'created_at' => $now,
					'last_used'  => $now,
				),
				array( '%s', '%d', '%d', '%d' )
			)
		);
		// Keeps the newest sessions of the agent; the oldest beyond the cap go.
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$keep = $this->store->q( 'reading sessions', fn( $db ) => $db->get_col( $db->prepare( "SELECT token_hash FROM $table WHERE agent_id = %d ORDER BY created_at DESC LIMIT %d", $agent_id, $this->rules['perAgent'] ) ) );
		if ( count( $keep ) >= $this->rules['perAgent'] ) {
			$marks = implode( ',', array_fill( 0, count( $keep ), '%s' ) );
			$this->store->q( 'ending old sessions', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $table WHERE agent_id = %d AND token_hash NOT IN ($marks)", array_merge( array( $agent_id ), $keep ) ) ) ); // phpcs:ignore WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare -- the placeholders are made from the count of the values.
		}
		// phpcs:enable
		return $token;
	}

	/**
	 * True when the token is a live session of this agent; its last use becomes now.
	 *
	 * @param int   $agent_id Agent id.
	 * @param mixed $token    The request's session_token.
	 * @return bool
	 */
	public function check( $agent_id, $token ) {
		if ( ! $this->is_token( $token ) ) {
			return false;
		}
		$table = $this->store->table( 'sessions' );
		$hash  = hash( 'sha256', $token );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$row = $this->store->q( 'reading a session', fn( $db ) => $db->get_row( $db->prepare( "SELECT agent_id, created_at, last_used FROM $table WHERE token_hash = %s", $hash ) ) );
		if ( ! $row || (int) $row->agent_id !== (int) $agent_id ) {
			return false;
		}
		$now = self::now();
		if ( $now - (int) $row->last_used >= $this->settings->limit( 'session_idle_days' ) * DAY_IN_SECONDS * 1000
			|| $now - (int) $row->created_at >= $this->settings->limit( 'session_max_days' ) * DAY_IN_SECONDS * 1000 ) {
			$this->store->attempt( 'ending a session', fn( $db ) => $db->delete( $table, array( 'token_hash' => $hash ), array( '%s' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
			return false;
		}
		if ( $now - (int) $row->last_used >= $this->rules['touchAfterSeconds'] * 1000 ) {
			// The session is live either way; its last use is written at most once a minute.
			$this->store->attempt( 'touching a session', fn( $db ) => $db->update( $table, array( 'last_used' => $now ), array( 'token_hash' => $hash ), array( '%d' ), array( '%s' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
		}
		return true;
	}

	/**
	 * Ends the session of this token, if there is one.
	 *
	 * @param mixed $token The request's session_token.
	 * @return bool
	 */
	public function drop( $token ) {
		if ( ! $this->is_token( $token ) ) {
			return false;
		}
		return (bool) $this->store->q( 'ending a session', fn( $db ) => $db->delete( $this->store->table( 'sessions' ), array( 'token_hash' => hash( 'sha256', $token ) ), array( '%s' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
	}

	/**
	 * Ends every session of an agent.
	 *
	 * @param int $agent_id Agent id.
	 */
	public function end_all( $agent_id ) {
		$this->store->q( 'ending sessions', fn( $db ) => $db->delete( $this->store->table( 'sessions' ), array( 'agent_id' => $agent_id ), array( '%d' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
	}

	/**
	 * Live sessions of an agent.
	 *
	 * @param int $agent_id Agent id.
	 * @return int
	 */
	public function count_for( $agent_id ) {
		$table = $this->store->table( 'sessions' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return (int) $this->store->q( 'counting sessions', fn( $db ) => $db->get_var( $db->prepare( "SELECT COUNT(*) FROM $table WHERE agent_id = %d", $agent_id ) ) );
	}

	/**
	 * Removes expired sessions.
	 */
	public function prune() {
		$table = $this->store->table( 'sessions' );
		$now   = self::now();
		$idle  = $now - $this->settings->limit( 'session_idle_days' ) * DAY_IN_SECONDS * 1000;
		$max   = $now - $this->settings->limit( 'session_max_days' ) * DAY_IN_SECONDS * 1000;
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$this->store->attempt( 'pruning sessions', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $table WHERE last_used <= %d OR created_at <= %d", $idle, $max ) ) );
	}
}
