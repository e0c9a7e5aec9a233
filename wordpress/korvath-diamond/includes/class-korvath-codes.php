<?php
/**
 * One-time codes: eight digits, kept as keyed hashes, one per agent and
 * client, single use, ten minutes, five wrong entries; the send limits and
 * the growing delay of code checks.
 *
 * Whoever knows a number cannot keep its owner from signing in: a code
 * belongs to the client that asked for it, wrong entries count against that
 * client's code only, and the owner's own address always keeps its share of
 * sends (the per-number total is at least 17 times the per-address share).
 * Guessing stays bounded: at most T codes per number and hour, each with at
 * most 5 wrong entries, so P <= T * 5 / 10^8 (T = 51: 2.55e-6 per hour).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * One-time code service.
 */
final class Korvath_Codes {

	const DIGITS     = 8;
	const TTL        = 600;
	const MAX_WRONG  = 5;
	// Failed checks before a delay starts: per address, and per number (for clients that already failed on it).
	const FREE_PER_ADDRESS = 5;
	const FREE_PER_NUMBER  = 10;
	const MAX_DELAY        = 300;

	/**
	 * Makes a new code for the agent and client (voiding that client's earlier one) unless a send limit is reached.
	 *
	 * @param object $agent      Agent row.
	 * @param string $client_key Whose code.
	 * @param string $address    The caller's address (limit key).
	 * @return array{ok: bool, code?: string, reason?: string}
	 */
	public static function issue( $agent, $client_key, $address ) {
		$got = Korvath_Rate_Limits::reserve(
			array(
				array( 'otp-mobile-client', $agent->mobile . '|' . $address, Korvath_Settings::limit( 'otp_limit_per_mobile_client' ) ),
				array( 'otp-client', $address, Korvath_Settings::limit( 'otp_limit_per_client' ) ),
				array( 'otp-mobile', $agent->mobile, Korvath_Settings::limit( 'otp_limit_per_mobile' ) ),
			)
		);
		if ( is_string( $got ) ) {
			return array(
				'ok'     => false,
				'reason' => $got,
			);
		}
		global $wpdb;
		$code = str_pad( (string) random_int( 0, 10 ** self::DIGITS - 1 ), self::DIGITS, '0', STR_PAD_LEFT );
		$wpdb->replace( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
			Korvath_Schema::table( 'codes' ),
			array(
				'agent_id'   => (int) $agent->id,
				'client_key' => $client_key,
				'code_hash'  => self::hash( (int) $agent->id, $client_key, $code ),
				'expires_at' => time() + self::TTL,
				'attempts'   => 0,
			),
			array( '%d', '%s', '%s', '%d', '%d' )
		);
		return array(
			'ok'   => true,
			'code' => $code,
		);
	}

	/**
	 * Checks a code of this client; a right code is used up, the fifth wrong entry voids it.
	 * Inside a delay the entry is refused without being looked at or counted.
	 *
	 * @param int    $agent_id   Agent id.
	 * @param string $client_key Whose code.
	 * @param mixed  $input      The code as sent.
	 * @param string $address    The caller's address (limit key).
	 * @return bool
	 */
	public static function verify( $agent_id, $client_key, $input, $address ) {
		global $wpdb;
		$pair = $agent_id . '|' . $client_key;
		if ( self::delayed( $agent_id, $pair, $address ) ) {
			return false;
		}
		$table = Korvath_Schema::table( 'codes' );
		return Korvath_Rate_Limits::locked(
			'code:' . $pair,
			function () use ( $wpdb, $table, $agent_id, $client_key, $input, $address, $pair ) {
				// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
				$row  = $wpdb->get_row( $wpdb->prepare( "SELECT code_hash, expires_at, attempts FROM $table WHERE agent_id = %d AND client_key = %s", $agent_id, $client_key ) );
				$code = self::normalise( $input );
				$key  = array(
					'agent_id'   => $agent_id,
					'client_key' => $client_key,
				);
				if ( $row && ( time() >= (int) $row->expires_at || (int) $row->attempts >= self::MAX_WRONG ) ) {
					$wpdb->delete( $table, $key ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
					$row = null;
				}
				if ( $row && null !== $code && hash_equals( $row->code_hash, self::hash( $agent_id, $client_key, $code ) ) ) {
					$wpdb->delete( $table, $key ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
					return true;
				}
				if ( $row ) {
					if ( (int) $row->attempts + 1 >= self::MAX_WRONG ) {
						$wpdb->delete( $table, $key ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
					} else {
						// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
						$wpdb->query( $wpdb->prepare( "UPDATE $table SET attempts = attempts + 1 WHERE agent_id = %d AND client_key = %s", $agent_id, $client_key ) );
					}
				}
				Korvath_Rate_Limits::record( 'verify-fail-client', $address );
				Korvath_Rate_Limits::record( 'verify-fail-mobile', (string) $agent_id );
				Korvath_Rate_Limits::record( 'verify-fail-pair', $pair );
				return false;
			}
		);
	}

	/**
	 * True while a failed address, or a client that already failed on this
	 * number, has to wait: 2^(failures - free) seconds after its last failure,
	 * at most MAX_DELAY. A fresh client of the owner is never delayed by others.
	 *
	 * @param int    $agent_id Agent id.
	 * @param string $pair     Agent and client key.
	 * @param string $address  Limit key of the caller.
	 * @return bool
	 */
	private static function delayed( $agent_id, $pair, $address ) {
		$now  = time();
		$wait = function ( $failures, $free ) {
			return $failures <= $free ? 0 : min( self::MAX_DELAY, 2 ** min( 16, $failures - $free ) );
		};
		$fa = Korvath_Rate_Limits::count( 'verify-fail-client', $address );
		if ( $fa > self::FREE_PER_ADDRESS && $now - Korvath_Rate_Limits::latest( 'verify-fail-client', $address ) < $wait( $fa, self::FREE_PER_ADDRESS ) ) {
			return true;
		}
		if ( Korvath_Rate_Limits::count( 'verify-fail-pair', $pair ) > 0 ) {
			$fn = Korvath_Rate_Limits::count( 'verify-fail-mobile', (string) $agent_id );
			if ( $fn > self::FREE_PER_NUMBER && $now - Korvath_Rate_Limits::latest( 'verify-fail-mobile', (string) $agent_id ) < $wait( $fn, self::FREE_PER_NUMBER ) ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * The code as text of eight digits; a numeric input may have turned it into a number.
	 *
	 * @param mixed $value As sent.
	 * @return string|null
	 */
	public static function normalise( $value ) {
		if ( is_int( $value ) && $value >= 0 && $value < 10 ** self::DIGITS ) {
			return str_pad( (string) $value, self::DIGITS, '0', STR_PAD_LEFT );
		}
		if ( is_string( $value ) && preg_match( '/^\s*(\d{' . self::DIGITS . '})\s*$/', $value, $m ) ) {
			return $m[1];
		}
		return null;
	}

	/**
	 * Keyed hash of a code.
	 *
	 * @param int    $agent_id   Agent id.
	 * @param string $client_key Whose code.
	 * @param string $code       Eight digits.
	 * @return string
	 */
	private static function hash( $agent_id, $client_key, $code ) {
		return hash_hmac( 'sha256', $agent_id . ':' . $client_key . ':' . $code, Korvath_Settings::otp_secret() );
	}

	/**
	 * Voids every code of an agent.
	 *
	 * @param int $agent_id Agent id.
	 */
	public static function drop_all( $agent_id ) {
		global $wpdb;
		$wpdb->delete( Korvath_Schema::table( 'codes' ), array( 'agent_id' => $agent_id ), array( '%d' ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
	}

	/**
	 * Removes expired codes.
	 */
	public static function prune() {
		global $wpdb;
		$table = Korvath_Schema::table( 'codes' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE expires_at < %d", time() ) );
	}
}
