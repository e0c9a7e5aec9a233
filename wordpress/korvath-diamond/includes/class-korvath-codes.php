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

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * The counted events: sends, wrong entries.
	 *
	 * @var Korvath_Rate_Limits
	 */
	private $limits;

	/**
	 * The settings: the send limits, the key that hashes codes.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The codes' rules (the catalogue's): digits, minutes, wrong entries, waits.
	 *
	 * @var array<string, int>
	 */
	private $rules;

	/**
	 * Wrong entries from one address, and on one number, within an hour that are looked at without a wait.
	 *
	 * @var int
	 */
	private $free_failures;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store       $store     The plugin's queries.
	 * @param Korvath_Rate_Limits $limits    The counted events.
	 * @param Korvath_Settings    $settings  The plugin's settings.
	 * @param Korvath_Catalogue   $catalogue The contract's data.
	 */
	public function __construct( Korvath_Store $store, Korvath_Rate_Limits $limits, Korvath_Settings $settings, Korvath_Catalogue $catalogue ) {
		$this->store         = $store;
		$this->limits        = $limits;
		$this->settings      = $settings;
		$this->rules         = $catalogue->rules( 'codes' );
		$this->free_failures = $catalogue->limit( 'verify_free_failures' )['default'];
	}

	/**
	 * The codes' rules: digits, ttlMinutes, wrongEntries, firstWaitMs, longestAddressWaitMs, longestNumberWaitMs, undelayedEntries.
	 *
	 * @return array<string, int>
	 */
	public function rules() {
		return $this->rules;
	}

	/**
	 * The wait after $failures wrong entries in the last hour: none for the first few, then 1 s doubling up to $max.
	 *
	 * @param int $failures Wrong entries.
	 * @param int $max      Longest wait (ms).
	 * @return int Milliseconds.
	 */
	public function retry_delay( $failures, $max ) {
		$over = $failures - $this->free_failures;
		return $over < 0 ? 0 : (int) min( $this->rules['firstWaitMs'] * 2 ** min( 20, $over ), $max );
	}

	/**
	 * The client key as stored: keyed, so the table holds no client ids or addresses.
	 *
	 * @param string $client_key Whose code.
	 * @return string
	 */
	private function tag( $client_key ) {
		return substr( hash_hmac( 'sha256', 'client:' . $client_key, $this->settings->otp_secret() ), 0, 32 );
	}

	/**
	 * Makes a new code for the agent and client (voiding that client's earlier one) unless a send limit is reached.
	 *
	 * @param object $agent      Agent row.
	 * @param string $client_key Whose code.
	 * @param string $address    The caller's address (limit key).
	 * @return array{ok: bool, code?: string, reason?: string}
	 */
	public function issue( $agent, $client_key, $address ) {
		// Per number and address first: one address that uses up its share cannot lock the number out for others.
		$got = $this->limits->reserve(
			array(
				array( 'otp-mobile-client', $agent->mobile . '|' . $address, $this->settings->limit( 'otp_limit_per_mobile_client' ) ),
				array( 'otp-client', $address, $this->settings->limit( 'otp_limit_per_client' ) ),
				array( 'otp-mobile', $agent->mobile, $this->settings->limit( 'otp_limit_per_mobile' ) ),
			)
		);
		if ( is_string( $got ) ) {
			return array(
				'ok'     => false,
				'reason' => $got,
			);
		}
		$code = str_pad( (string) random_int( 0, 10 ** $this->rules['digits'] - 1 ), $this->rules['digits'], '0', STR_PAD_LEFT );
		$tag  = $this->tag( $client_key );
		// Only a stored code is sent: a failed write throws before the caller can send it.
		$this->store->q(
			'storing a code',
			fn( $db ) => $db->replace( // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
				$this->store->table( 'codes' ),
				array(
					'agent_id'   => (int) $agent->id,
					'client_key' => $tag,
					'code_hash'  => $this->hash( (int) $agent->id, $tag, $code ),
					'expires_at' => time() + $this->rules['ttlMinutes'] * 60,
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
	public function verify( $agent_id, $client_key, $input, $address ) {
		$tag   = $this->tag( $client_key );
		$table = $this->store->table( 'codes' );
		// The address's wait is checked under its own lock too: a burst from one address on many codes is
		// looked at one entry after the other, each seeing the failures of those before it.
		return $this->limits->locked(
			array( 'verify-address:' . $address, 'code:' . $agent_id . '|' . $tag ),
			function () use ( $table, $agent_id, $tag, $input, $address ) {
				$now        = Korvath_Rate_Limits::now();
				$by_address = $this->limits->count( 'verify-fail-address', $address );
				if ( $now - $this->limits->latest( 'verify-fail-address', $address ) < $this->retry_delay( $by_address, $this->rules['longestAddressWaitMs'] ) ) {
					return 'delayed';
				}
				$key  = array(
					'agent_id'   => $agent_id,
					'client_key' => $tag,
				);
				$drop = fn() => $this->store->q( 'removing a code', fn( $db ) => $db->delete( $table, $key ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
				// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
				$row = $this->store->q( 'reading a code', fn( $db ) => $db->get_row( $db->prepare( "SELECT code_hash, expires_at, attempts, failed_at FROM $table WHERE agent_id = %d AND client_key = %s", $agent_id, $tag ) ) );
				if ( ! $row || time() >= (int) $row->expires_at || (int) $row->attempts >= $this->rules['wrongEntries'] ) {
					if ( $row ) {
						$drop();
					}
					$this->limits->record( 'verify-fail-address', $address );
					return 'no-code';
				}
				// A code's first entries are never held up by others' failures on the number; later ones wait their turn.
				if ( (int) $row->attempts >= $this->rules['undelayedEntries'] ) {
					$on_number = $this->limits->count( 'verify-fail-mobile', (string) $agent_id );
					if ( $now - (int) $row->failed_at < $this->retry_delay( $on_number, $this->rules['longestNumberWaitMs'] ) ) {
						return 'delayed';
					}
				}
				$code = $this->normalise( $input );
				if ( null !== $code && hash_equals( $row->code_hash, $this->hash( $agent_id, $tag, $code ) ) ) {
					// Used up before it is accepted: a code that cannot be removed is no sign-in.
					$drop();
					return 'accepted';
				}
				if ( (int) $row->attempts + 1 >= $this->rules['wrongEntries'] ) {
					$drop();
				} else {
					// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
					$this->store->q( 'counting a wrong entry', fn( $db ) => $db->query( $db->prepare( "UPDATE $table SET attempts = attempts + 1, failed_at = %d WHERE agent_id = %d AND client_key = %s", $now, $agent_id, $tag ) ) );
				}
				$this->limits->record( 'verify-fail-address', $address );
				$this->limits->record( 'verify-fail-mobile', (string) $agent_id );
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
	public function normalise( $value ) {
		if ( is_int( $value ) && $value >= 0 && $value < 10 ** $this->rules['digits'] ) {
			return str_pad( (string) $value, $this->rules['digits'], '0', STR_PAD_LEFT );
		}
		if ( is_string( $value ) && preg_match( '/^\s*(\d{' . $this->rules['digits'] . '})\s*$/', $value, $m ) ) {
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
	private function hash( $agent_id, $tag, $code ) {
		return hash_hmac( 'sha256', $agent_id . ':' . $tag . ':' . $code, $this->settings->otp_secret() );
	}

	/**
	 * Voids every code of an agent.
	 *
	 * @param int $agent_id Agent id.
	 */
	public function drop_all( $agent_id ) {
		$this->store->q( 'removing codes', fn( $db ) => $db->delete( $this->store->table( 'codes' ), array( 'agent_id' => $agent_id ), array( '%d' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
	}

	/**
	 * Removes expired codes.
	 */
	public function prune() {
		$table = $this->store->table( 'codes' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		$this->store->attempt( 'pruning codes', fn( $db ) => $db->query( $db->prepare( "DELETE FROM $table WHERE expires_at < %d", time() ) ) );
	}
}
