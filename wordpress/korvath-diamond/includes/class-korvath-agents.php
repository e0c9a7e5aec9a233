<?php
/**
 * The agents who sign in to the app, in the plugin's agents table.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Agents repository.
 */
final class Korvath_Agents {

	const PROFILE_FIELDS = array( 'name', 'username', 'subtitle', 'mobile', 'email', 'profilepic', 'language', 'is_devoff', 'devoffname', 'devmobile', 'licbranchno', 'division' );

	/**
	 * The plugin's queries.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * The agents' sign-ins, which end with a change of number, a block or the agent.
	 *
	 * @var Korvath_Sessions
	 */
	private $sessions;

	/**
	 * The agents' codes, voided with a block or the agent.
	 *
	 * @var Korvath_Codes
	 */
	private $codes;

	/**
	 * The agents' photos, removed with the agent.
	 *
	 * @var Korvath_Uploads
	 */
	private $uploads;

	/**
	 * URLs of the site's media: the photo's as handed out.
	 *
	 * @var Korvath_Media
	 */
	private $media;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Store    $store    The plugin's queries.
	 * @param Korvath_Sessions $sessions The agents' sign-ins.
	 * @param Korvath_Codes    $codes    The agents' codes.
	 * @param Korvath_Uploads  $uploads  The agents' photos.
	 * @param Korvath_Media    $media    URLs of the site's media.
	 */
	public function __construct( Korvath_Store $store, Korvath_Sessions $sessions, Korvath_Codes $codes, Korvath_Uploads $uploads, Korvath_Media $media ) {
		$this->store    = $store;
		$this->sessions = $sessions;
		$this->codes    = $codes;
		$this->uploads  = $uploads;
		$this->media    = $media;
	}

	/**
	 * One agent by id.
	 *
	 * @param int $id Agent id.
	 * @return object|null
	 */
	public function get( $id ) {
		$table = $this->store->table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return $this->store->q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE id = %d", $id ) ) );
	}

	/**
	 * One agent by id, its row locked until the transaction ends (the caller runs one).
	 *
	 * @param int $id Agent id.
	 * @return object|null
	 */
	public function get_for_update( $id ) {
		$table = $this->store->table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return $this->store->q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE id = %d FOR UPDATE", $id ) ) );
	}

	/**
	 * One agent by mobile number.
	 *
	 * @param string $mobile Ten digits.
	 * @return object|null
	 */
	public function by_mobile( $mobile ) {
		$table = $this->store->table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return $this->store->q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE mobile = %s", $mobile ) ) );
	}

	/**
	 * One agent by e-mail address (letter case does not count).
	 *
	 * @param string $email Address.
	 * @return object|null
	 */
	public function by_email( $email ) {
		$table = $this->store->table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table, its name from the site's prefix; rows that must be fresh, never cached.
		return $this->store->q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE email = %s", $email ) ) );
	}

	/**
	 * Agents for the admin list, newest first, optionally those whose mobile contains $search.
	 *
	 * @param string $search Digits to look for.
	 * @param int    $limit  Page size.
	 * @param int    $offset Rows to skip.
	 * @return array{0: object[], 1: int} The rows and the total count.
	 */
	public function search( $search, $limit, $offset ) {
		$table = $this->store->table( 'agents' );
		$where = '1=1';
		$args  = array();
		if ( '' !== $search ) {
			// Only digits reach here; LIKE's own characters are escaped all the same.
			$where  = 'mobile LIKE %s';
			$args[] = '%' . addcslashes( $search, '_%\\' ) . '%';
		}
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared, WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare -- the plugin's own table; the WHERE part and its placeholders are built above from fixed texts.
		$total = (int) $this->store->q( 'counting agents', fn( $db ) => $args ? $db->get_var( $db->prepare( "SELECT COUNT(*) FROM $table WHERE $where", $args ) ) : $db->get_var( "SELECT COUNT(*) FROM $table" ) );
		$rows  = $this->store->q( 'listing agents', fn( $db ) => $db->get_results( $db->prepare( "SELECT * FROM $table WHERE $where ORDER BY reg_date DESC, id DESC LIMIT %d OFFSET %d", array_merge( $args, array( $limit, $offset ) ) ) ) );
		// phpcs:enable
		return array( $rows, $total );
	}

	/**
	 * Adds an agent; new agents get a random id so that ids cannot be walked one by one.
	 *
	 * @param array       $fields   Profile fields.
	 * @param string|null $reg_date Its day, yyyy-mm-dd; null for today in the site's time zone.
	 * @param int         $id       A given id (the demo agents), or 0.
	 * @return int|false The id, or false when the number or address is taken.
	 */
	public function create( $fields, $reg_date = null, $id = 0 ) {
		$table    = $this->store->table( 'agents' );
		$reg_date = $reg_date ?? wp_date( 'Y-m-d' );
		$row      = array_intersect_key( $fields, array_flip( self::PROFILE_FIELDS ) );
		for ( $try = 0; $try < 5; $try++ ) {
			$row['id']       = $id ? $id : random_int( 100000000, 999999999 );
			$row['reg_date'] = $reg_date;
			// A duplicate is an answer here, not a fault; any other failure is the request's.
			$ok = $this->store->q( 'adding an agent', fn( $db ) => $db->insert( $table, $row ), true ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
			if ( $ok ) {
				return (int) $row['id'];
			}
			// A duplicate mobile or e-mail ends it; a taken random id tries another.
			if ( $id || ! $this->get( $row['id'] ) ) {
				return false;
			}
		}
		return false;
	}

	/**
	 * Saves profile fields; a change of the mobile number ends every session of the agent.
	 *
	 * @param int   $id     Agent id.
	 * @param array $fields Profile fields.
	 * @return bool False when another agent has that number or address; a failed write throws.
	 */
	public function update( $id, $fields ) {
		$before = $this->get( $id );
		$row    = array_intersect_key( $fields, array_flip( self::PROFILE_FIELDS ) );
		$ok     = false !== $this->store->q( 'saving an agent', fn( $db ) => $db->update( $this->store->table( 'agents' ), $row, array( 'id' => $id ) ), true ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
		if ( $ok && $before && isset( $row['mobile'] ) && $row['mobile'] !== $before->mobile ) {
			$this->sessions->end_all( $id );
		}
		return $ok;
	}

	/**
	 * Blocks or unblocks an agent; a blocked agent cannot sign in and loses every session.
	 *
	 * @param int  $id      Agent id.
	 * @param bool $blocked New state.
	 */
	public function set_blocked( $id, $blocked ) {
		$this->store->q( 'blocking an agent', fn( $db ) => $db->update( $this->store->table( 'agents' ), array( 'blocked' => $blocked ? 1 : 0 ), array( 'id' => $id ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
		if ( $blocked ) {
			$this->sessions->end_all( $id );
			$this->codes->drop_all( $id );
		}
	}

	/**
	 * Removes an agent with its sessions, codes and uploaded photos.
	 *
	 * @param int $id Agent id.
	 */
	public function delete( $id ) {
		$this->sessions->end_all( $id );
		$this->codes->drop_all( $id );
		$this->uploads->delete_owned_by( $id );
		$this->store->q( 'removing an agent', fn( $db ) => $db->delete( $this->store->table( 'agents' ), array( 'id' => $id ), array( '%d' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- the plugin's own rows, through wpdb's escaping; they must be fresh, never cached.
	}

	/**
	 * The agent as the app stores it: ids as numbers, form values as texts.
	 *
	 * @param object $a Agent row.
	 * @return array
	 */
	public function record( $a ) {
		$id = (int) $a->id;
		return array(
			'id'          => $id,
			'ID'          => $id,
			'name'        => $a->name,
			'username'    => $a->username,
			'subtitle'    => $a->subtitle,
			'mobile'      => $a->mobile,
			'email'       => $a->email,
			'profilepic'  => '' === $a->profilepic ? '' : $this->media->absolute( $a->profilepic ),
			'language'    => $a->language,
			'is_devoff'   => $a->is_devoff,
			'devoffname'  => $a->devoffname,
			'devmobile'   => $a->devmobile,
			'licbranchno' => $a->licbranchno,
			'division'    => $a->division,
			'reg_date'    => gmdate( 'd-m-Y', strtotime( $a->reg_date . ' 00:00:00 UTC' ) ),
		);
	}
}
