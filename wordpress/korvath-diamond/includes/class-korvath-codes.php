<?php
/**
 * One-time codes: eight digits, kept as keyed hashes, one per agent and
 * client, single use, ten minutes, five wrong entries; the send limits and
 * the growing waits between code entries.
 *
 * Whoever knows a number cannot keep its owner from signing in: a code
 * belongs to the client that asked for it (the app's client id, else its
 * address), an entry is checked against that client's code alone, so nobody
 * else's wrong entries can void it, and the owner's own address always keeps
 * its share of sends (the per-number total is at least 17 times the
 * per-address share). Guessing stays bounded: the codes open to guesses in an
 * hour were sent within 70 minutes, at most 2T of them (T sends per number and
 * hour), each with at most 5 wrong entries: P <= 2 * T * 5 / 10^8 (T = 51:
 * 5.1e-6 per hour).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * One-time code service.
 */
final class Korvath_Codes {

	const DIGITS    = 8;
	const TTL       = 600;
	const MAX_WRONG = 5;
	// Wrong entries from one address, and on one number, within an hour that are evaluated without a wait.
	const FREE_FAILURES = 5;
	const MAX_ADDRESS_DELAY_MS = 300000;
	const MAX_NUMBER_DELAY_MS  = 30000;
	// Entries on one code that others' failures on the number never hold up: a typo and the right code.
	const UNDELAYED_ENTRIES = 2;

	/**
	 * The wait after $failures wrong entries in the last hour: none for the first five, then 1 s doubling up to $max.
	 *
	 * @param int $failures Wrong entries.
	 * @param int $max      Longest wait (ms).
	 * @return int Milliseconds.
	 */
	public static function retry_delay( $failures, $max ) {
		return $failures < self::FREE_FAILURES ? 0 : (int) min( 1000 * 2 ** min( 20, $failures - self::FREE_FAILURES ), $max );
	}

	/**
	 * The client key as stored: keyed, so the table holds no client ids or addresses.
	 *
	 * @param string $client_key Whose code.
	 * @return string
	 */
	private static function tag( $client_key ) {
		return substr( hash_hmac( 'sha256', 'client:' . $client_key, Korvath_Settings::otp_secret() ), 0, 32 );
	}

	/**
	 * Makes a new code for the agent and client (voiding that client's earlier one) unless a send limit is reached.
	 *
	 * @param object $agent      Agent row.
	 * @param string $client_key Whose code.
	 * @param string $address    The caller's address (limit key).
	 * @return array{ok: bool, code?: string, reason?: string}
	 */
	public static function issue( $agent, $client_key, $address ) {
		// Per number and address first: one address that uses up its share cannot lock the number out for others.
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
		$code = str_pad( (string) random_int( 0, 10 ** self::DIGITS - 1 ), self::DIGITS, '0', STR_PAD_LEFT );
		$tag  = self::tag( $client_key );
		// Only a stored code is sent: a failed write throws before the caller can send it.
		Korvath_Db::q(
			'storing a code',
			fn( $db ) => $db->replace( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
				Korvath_Schema::table( 'codes' ),
				array(
					'agent_id'   => (int) $agent->id,
					'client_key' => $tag,
					'code_hash'  => self::hash( (int) $agent->id, $tag, $code ),
					'expires_at' => time() + self::TTL,
					'attempts'   => 0,
					'failed_at'  => 0,
				),
				array( '%d', '%s', '%s', '%d', '%d', '%d' )
			)
		);
		return array(
			'ok'   => true,
			'code' => $code,
		);
	}

	/**
	 * Checks an entry against this client's code; a right code is used up, the fifth wrong entry voids it.
	 * Inside a wait the entry is refused without being looked at or counted.
	 *
	 * @param int    $agent_id   Agent id.
	 * @param string $client_key Whose code.
	 * @param mixed  $input      The code as sent.
	 * @param string $address    The caller's address (limit key).
	 * @return string accepted, wrong, no-code or delayed.
	 */
	public static function verify( $agent_id, $client_key, $input, $address ) {
		$tag   = self::tag( $client_key );
		$table = Korvath_Schema::table( 'codes' );
		// The address's wait is checked under its own lock too: a burst from one address on many codes is
		// looked at one entry after the other, each seeing the failures of those before it.
		return Korvath_Rate_Limits::locked(
			array( 'verify-address:' . $address, 'code:' . $agent_id . '|' . $tag ),
			function () use ( $table, $agent_id, $tag, $input, $address ) {
				$now        = Korvath_Rate_Limits::now();
				$by_address = Korvath_Rate_Limits::count( 'verify-fail-address', $address );
				if ( $now - Korvath_Rate_Limits::latest( 'verify-fail-address', $address ) < self::retry_delay( $by_address, self::MAX_ADDRESS_DELAY_MS ) ) {
					return 'delayed';
				}
				$key = array(
					'agent_id'   => $agent_id,
					'client_key' => $tag,
				);
				$drop = fn() => Korvath_Db::q( 'removing a code', fn( $db ) => $db->delete( $table, $key ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
				// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
				$row = Korvath_Db::q( 'reading a code', fn( $db ) => $db->get_row( $db->prepare( "SELECT code_hash, expires_at, attempts, failed_at FROM $table WHERE agent_id = %d AND client_key = %s", $agent_id, $tag ) ) );
				if ( ! $row || time() >= (int) $row->expires_at || (int) $row->attempts >= self::MAX_WRONG ) {
					if ( $row ) {
						$drop();
					}
					Korvath_Rate_Limits::record( 'verify-fail-address', $address );
					return 'no-code';
				}
				// A code's first entries are never held up by others' failures on the number; later ones wait their turn.
				if ( (int) $row->attempts >= self::UNDELAYED_ENTRIES ) {
					$on_number = Korvath_Rate_Limits::count( 'verify-fail-mobile', (string) $agent_id );
					if ( $now - (int) $row->failed_at < self::retry_delay( $on_number, self::MAX_NUMBER_DELAY_MS ) ) {
						return 'delayed';
					}
				}
				$code = self::normalise( $input );
				if ( null !== $code && hash_equals( $row->code_hash, self::hash( $agent_id, $tag, $code ) ) ) {
					// Used up before it is accepted: a code that cannot be removed is no sign-in.
					$drop();
					return 'accepted';
				}
				if ( (int) $row->attempts + 1 >= self::MAX_WRONG ) {
					$drop();
				} else {
					// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
					Korvath_Db::q( 'counting a wrong entry', fn( $db ) => $db->query( $db->prepare( "UPDATE $table SET attempts = attempts + 1, failed_at = %d WHERE agent_id = %d AND client_key = %s", $now, $agent_id, $tag ) ) );
				}
				Korvath_Rate_Limits::record( 'verify-fail-address', $address );
				Korvath_Rate_Limits::record( 'verify-fail-mobile', (string) $agent_id );
				return 'wrong';
			}
		);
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
	 * @param int    $agent_id Agent id.
	 * @param string $tag      Stored client key.
	 * @param string $code     Eight digits.
	 * @return string
	 */
	private static function hash( $agent_id, $tag, $code ) {
		return hash_hmac( 'sha256', $agent_id . ':' . $tag . ':' . $code, Korvath_Settings::otp_secret() );
	}

	/**
	 * Voids every code of an agent.
	 *
	 * @param int $agent_id Agent id.
	 */
	public static function drop_all( $agent_id ) {
		Korvath_Db::q( 'removing codes', fn( $db ) => $db->delete( Korvath_Schema::table( 'codes' ), array( 'agent_id' => $agent_id ), array( '%d' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
	}

	/**
	 * Removes expired codes.
	 */
	public static function prune() {
		$table = Korvath_Schema::table( 'codes' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		Korvath_Db::attempt( 'pruning codes', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $table WHERE expires_at < %d", time() ) ) );
	}
}
