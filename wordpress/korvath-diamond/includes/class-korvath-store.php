<?php
/**
 * The plugin's own queries: quiet (wpdb would log a failed query whole, with
 * an agent's name, number and e-mail, or a code text, in it), checked (a
 * failed write is a failure, never an answer of success), in transactions
 * where a check and its writes are one step, and the named locks that make
 * a check and its count one step across PHP workers.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Checked, quiet queries of the plugin's own, on the site's database.
 */
final class Korvath_Store {

	// MySQL and MariaDB's duplicate-key errors.
	const DUPLICATE = array( 1062, 1586 );

	const LOCK_WAIT = 5;

	/**
	 * The plugin's tables, by short name.
	 */
	const TABLES = array( 'agents', 'sessions', 'codes', 'hits', 'outbox', 'usage', 'seen', 'prepared' );

	/**
	 * WordPress's database object.
	 *
	 * @var wpdb
	 */
	private $db;

	/**
	 * Constructor.
	 *
	 * @param wpdb $db The site's database.
	 */
	public function __construct( $db ) {
		$this->db = $db;
	}

	/**
	 * A table's full name.
	 *
	 * @param string $name Short name: one of TABLES.
	 * @return string
	 */
	public function table( $name ) {
		return $this->db->prefix . 'korvath_' . $name;
	}

	/**
	 * WordPress's database object itself, for queries whose failure is nobody's business (the usage counts).
	 *
	 * @return wpdb
	 */
	public function db() {
		return $this->db;
	}

	/**
	 * WordPress's table of post meta.
	 *
	 * @return string
	 */
	public function postmeta() {
		return $this->db->postmeta;
	}

	/**
	 * The id of the row the last insert made.
	 *
	 * @return int
	 */
	public function insert_id() {
		return (int) $this->db->insert_id;
	}

	/**
	 * Runs one query of the plugin's: answers its result, false for a duplicate key when $duplicate_ok, or
	 * throws Korvath_Store_Error (after a neutral log line) when the query failed.
	 *
	 * @param string   $what         What the query does, for the log line (never a value).
	 * @param callable $query        Gets wpdb, answers the wpdb method's result.
	 * @param bool     $duplicate_ok A duplicate key is an answer here (a number or address taken).
	 * @return mixed
	 * @throws Korvath_Store_Error When the query failed.
	 */
	public function q( $what, $query, $duplicate_ok = false ) {
		$result = $this->run( $query, $errno );
		if ( null === $errno ) {
			return $result;
		}
		if ( $duplicate_ok && in_array( $errno, self::DUPLICATE, true ) ) {
			return false;
		}
		$this->log( $what, $errno );
		throw new Korvath_Store_Error( $what );
	}

	/**
	 * Like q(), for a write whose failure the request can live with (a session's last use, a counted event
	 * given back): a failure is logged and answered as false.
	 *
	 * @param string   $what  What the query does.
	 * @param callable $query Gets wpdb.
	 * @return mixed|false
	 */
	public function attempt( $what, $query ) {
		$result = $this->run( $query, $errno );
		if ( null === $errno ) {
			return $result;
		}
		$this->log( $what, $errno );
		return false;
	}

	/**
	 * Runs a query with wpdb's own error output off.
	 *
	 * @param callable $query Gets wpdb.
	 * @param int|null $errno Set to the error number of a failed query, else null.
	 * @return mixed
	 */
	private function run( $query, &$errno ) {
		global $EZSQL_ERROR; // phpcs:ignore WordPress.NamingConventions.ValidVariableName.VariableNotSnakeCase -- wpdb's own global.
		$wpdb             = $this->db;
		$quiet            = $wpdb->suppress_errors( true );
		$wpdb->last_error = '';
		$errors           = is_array( $EZSQL_ERROR ) ? count( $EZSQL_ERROR ) : 0; // phpcs:ignore WordPress.NamingConventions.ValidVariableName.VariableNotSnakeCase -- wpdb's own global.
		try {
			$result = $query( $wpdb );
		} finally {
			$wpdb->suppress_errors( $quiet );
		}
		$errno = null;
		if ( '' !== $wpdb->last_error || false === $result ) {
			$errno = $wpdb->dbh instanceof mysqli ? (int) mysqli_errno( $wpdb->dbh ) : 0;
			// wpdb keeps every failed query with its values for whoever lists them; ours go.
			if ( is_array( $EZSQL_ERROR ) ) { // phpcs:ignore WordPress.NamingConventions.ValidVariableName.VariableNotSnakeCase -- wpdb's own global.
				array_splice( $EZSQL_ERROR, $errors ); // phpcs:ignore WordPress.NamingConventions.ValidVariableName.VariableNotSnakeCase -- wpdb's own global.
			}
		}
		return $result;
	}

	/**
	 * Runs $work in one transaction (read committed: no gap locks on the meta table); it answers
	 * array( commit?, value ). A query that fails rolls it back and throws on.
	 *
	 * @param string   $what What it does, for the log line.
	 * @param callable $work Answers array( bool, mixed ).
	 * @return mixed The value $work answered.
	 * @throws Throwable What $work threw.
	 */
	public function transaction( $what, $work ) {
		$this->q( $what, fn( $db ) => $db->query( 'SET TRANSACTION ISOLATION LEVEL READ COMMITTED' ) );
		$this->q( $what, fn( $db ) => $db->query( 'START TRANSACTION' ) );
		try {
			list( $commit, $value ) = $work();
		} catch ( Throwable $e ) {
			$this->attempt( $what, fn( $db ) => $db->query( 'ROLLBACK' ) );
			throw $e;
		}
		if ( $commit ) {
			$this->q( $what, fn( $db ) => $db->query( 'COMMIT' ) );
		} else {
			$this->q( $what, fn( $db ) => $db->query( 'ROLLBACK' ) );
		}
		return $value;
	}

	/**
	 * Runs $work while holding a named lock on each of $names (taken in one order, so two requests never
	 * wait on each other's); a lock not obtained within its wait is a refusal, never an unlocked run.
	 *
	 * @param string[] $names Lock names.
	 * @param callable $work  What to do.
	 * @return mixed What $work answered.
	 * @throws Korvath_Store_Error When a lock was not obtained.
	 */
	public function locked( $names, $work ) {
		$prefix = $this->db->prefix;
		$locks  = array_values( array_unique( array_map( fn( $n ) => 'korvath_' . substr( md5( $prefix . $n ), 0, 40 ), (array) $names ) ) );
		sort( $locks );
		$held = array();
		try {
			foreach ( $locks as $lock ) {
				$got = $this->q( 'taking a lock', fn( $db ) => $db->get_var( $db->prepare( 'SELECT GET_LOCK(%s, %d)', $lock, self::LOCK_WAIT ) ) );
				if ( '1' !== (string) $got ) {
					$this->log( 'a lock was not obtained in time', null );
					throw new Korvath_Store_Error( 'a lock was not obtained in time', true );
				}
				$held[] = $lock;
			}
			return $work();
		} finally {
			foreach ( array_reverse( $held ) as $lock ) {
				// A lost connection gives its locks back by itself.
				$this->attempt( 'giving a lock back', fn( $db ) => $db->get_var( $db->prepare( 'SELECT RELEASE_LOCK(%s)', $lock ) ) );
			}
		}
	}

	/**
	 * A line for the site's error log: what failed and MySQL's error number, never a query or a value.
	 *
	 * @param string   $what  What failed.
	 * @param int|null $errno MySQL's error number.
	 */
	public function log( $what, $errno ) {
		$line = 'Korvath Diamond: ' . $what . ( null === $errno ? '' : ' failed (database error ' . $errno . ')' );
		error_log( $line ); // phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log, Generic.PHP.ForbiddenFunctions.Found -- the site's error log gets what failed, never a value.
	}
}
