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

	const MAX_PER_AGENT = 10;
	const TOKEN         = '/^[A-Za-z0-9_-]{22,128}$/';
	// A session in steady use is not rewritten on every request.
	const TOUCH_AFTER = 60;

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
	public static function issue( $agent_id ) {
		$table = Korvath_Schema::table( 'sessions' );
		$token = rtrim( strtr( base64_encode( random_bytes( 32 ) ), '+/', '-_' ), '=' ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode
		// Strictly after the agent's newest session, so that the oldest is known even within one millisecond.
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$newest = (int) Korvath_Db::q( 'reading sessions', fn( $db ) => $db->get_var( $db->prepare( "SELECT MAX(created_at) FROM $table WHERE agent_id = %d", $agent_id ) ) );
		$now    = max( self::now(), $newest + 1 );
		Korvath_Db::q(
			'starting a session',
			fn( $db ) => $db->insert( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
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
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$keep = Korvath_Db::q( 'reading sessions', fn( $db ) => $db->get_col( $db->prepare( "SELECT token_hash FROM $table WHERE agent_id = %d ORDER BY created_at DESC LIMIT %d", $agent_id, self::MAX_PER_AGENT ) ) );
		if ( count( $keep ) >= self::MAX_PER_AGENT ) {
			$marks = implode( ',', array_fill( 0, count( $keep ), '%s' ) );
			Korvath_Db::q( 'ending old sessions', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $table WHERE agent_id = %d AND token_hash NOT IN ($marks)", array_merge( array( $agent_id ), $keep ) ) ) ); // phpcs:ignore WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare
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
	public static function check( $agent_id, $token ) {
		if ( ! is_string( $token ) || ! preg_match( self::TOKEN, $token ) ) {
			return false;
		}
		$table = Korvath_Schema::table( 'sessions' );
		$hash  = hash( 'sha256', $token );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$row = Korvath_Db::q( 'reading a session', fn( $db ) => $db->get_row( $db->prepare( "SELECT agent_id, created_at, last_used FROM $table WHERE token_hash = %s", $hash ) ) );
		if ( ! $row || (int) $row->agent_id !== (int) $agent_id ) {
			return false;
		}
		$now = self::now();
		if ( $now - (int) $row->last_used >= Korvath_Settings::limit( 'session_idle_days' ) * DAY_IN_SECONDS * 1000
			|| $now - (int) $row->created_at >= Korvath_Settings::limit( 'session_max_days' ) * DAY_IN_SECONDS * 1000 ) {
			Korvath_Db::attempt( 'ending a session', fn( $db ) => $db->delete( $table, array( 'token_hash' => $hash ), array( '%s' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
			return false;
		}
		if ( $now - (int) $row->last_used >= self::TOUCH_AFTER * 1000 ) {
			// The session is live either way; its last use is written at most once a minute.
			Korvath_Db::attempt( 'touching a session', fn( $db ) => $db->update( $table, array( 'last_used' => $now ), array( 'token_hash' => $hash ), array( '%d' ), array( '%s' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		}
		return true;
	}

	/**
	 * Ends the session of this token, if there is one.
	 *
	 * @param mixed $token The request's session_token.
	 * @return bool
	 */
	public static function drop( $token ) {
		if ( ! is_string( $token ) || ! preg_match( self::TOKEN, $token ) ) {
			return false;
		}
		return (bool) Korvath_Db::q( 'ending a session', fn( $db ) => $db->delete( Korvath_Schema::table( 'sessions' ), array( 'token_hash' => hash( 'sha256', $token ) ), array( '%s' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
	}

	/**
	 * Ends every session of an agent.
	 *
	 * @param int $agent_id Agent id.
	 */
	public static function end_all( $agent_id ) {
		Korvath_Db::q( 'ending sessions', fn( $db ) => $db->delete( Korvath_Schema::table( 'sessions' ), array( 'agent_id' => $agent_id ), array( '%d' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
	}

	/**
	 * Live sessions of an agent.
	 *
	 * @param int $agent_id Agent id.
	 * @return int
	 */
	public static function count_for( $agent_id ) {
		$table = Korvath_Schema::table( 'sessions' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return (int) Korvath_Db::q( 'counting sessions', fn( $db ) => $db->get_var( $db->prepare( "SELECT COUNT(*) FROM $table WHERE agent_id = %d", $agent_id ) ) );
	}

	/**
	 * Removes expired sessions.
	 */
	public static function prune() {
		$table = Korvath_Schema::table( 'sessions' );
		$now   = self::now();
		$idle  = $now - Korvath_Settings::limit( 'session_idle_days' ) * DAY_IN_SECONDS * 1000;
		$max   = $now - Korvath_Settings::limit( 'session_max_days' ) * DAY_IN_SECONDS * 1000;
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		Korvath_Db::attempt( 'pruning sessions', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $table WHERE last_used <= %d OR created_at <= %d", $idle, $max ) ) );
	}
}
