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
	 * One agent by id.
	 *
	 * @param int $id Agent id.
	 * @return object|null
	 */
	public static function get( $id ) {
		$table = Korvath_Schema::table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return Korvath_Db::q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE id = %d", $id ) ) );
	}

	/**
	 * One agent by id, its row locked until the transaction ends (the caller runs one).
	 *
	 * @param int $id Agent id.
	 * @return object|null
	 */
	public static function get_for_update( $id ) {
		$table = Korvath_Schema::table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return Korvath_Db::q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE id = %d FOR UPDATE", $id ) ) );
	}

	/**
	 * One agent by mobile number.
	 *
	 * @param string $mobile Ten digits.
	 * @return object|null
	 */
	public static function by_mobile( $mobile ) {
		$table = Korvath_Schema::table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return Korvath_Db::q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE mobile = %s", $mobile ) ) );
	}

	/**
	 * One agent by e-mail address (letter case does not count).
	 *
	 * @param string $email Address.
	 * @return object|null
	 */
	public static function by_email( $email ) {
		$table = Korvath_Schema::table( 'agents' );
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return Korvath_Db::q( 'reading an agent', fn( $db ) => $db->get_row( $db->prepare( "SELECT * FROM $table WHERE email = %s", $email ) ) );
	}

	/**
	 * Agents for the admin list, newest first, optionally those whose mobile contains $search.
	 *
	 * @param string $search Digits to look for.
	 * @param int    $limit  Page size.
	 * @param int    $offset Rows to skip.
	 * @return array{0: object[], 1: int} The rows and the total count.
	 */
	public static function search( $search, $limit, $offset ) {
		global $wpdb;
		$table = Korvath_Schema::table( 'agents' );
		$where = '1=1';
		$args  = array();
		if ( '' !== $search ) {
			$where  = 'mobile LIKE %s';
			$args[] = '%' . $wpdb->esc_like( $search ) . '%';
		}
		// phpcs:disable WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching, WordPress.DB.PreparedSQL.InterpolatedNotPrepared, WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare
		$total = (int) Korvath_Db::q( 'counting agents', fn( $db ) => $args ? $db->get_var( $db->prepare( "SELECT COUNT(*) FROM $table WHERE $where", $args ) ) : $db->get_var( "SELECT COUNT(*) FROM $table" ) );
		$rows  = Korvath_Db::q( 'listing agents', fn( $db ) => $db->get_results( $db->prepare( "SELECT * FROM $table WHERE $where ORDER BY reg_date DESC, id DESC LIMIT %d OFFSET %d", array_merge( $args, array( $limit, $offset ) ) ) ) );
		// phpcs:enable
		return array( $rows, $total );
	}

	/**
	 * Adds an agent; new agents get a random id so that ids cannot be walked one by one.
	 *
	 * @param array  $fields   Profile fields.
	 * @param string $reg_date yyyy-mm-dd.
	 * @param int    $id       A given id (the demo agents), or 0.
	 * @return int|false The id, or false when the number or address is taken.
	 */
	public static function create( $fields, $reg_date, $id = 0 ) {
		$table = Korvath_Schema::table( 'agents' );
		$row   = array_intersect_key( $fields, array_flip( self::PROFILE_FIELDS ) );
		for ( $try = 0; $try < 5; $try++ ) {
			$row['id']       = $id ? $id : random_int( 100000000, 999999999 );
			$row['reg_date'] = $reg_date;
			// A duplicate is an answer here, not a fault; any other failure is the request's.
			$ok = Korvath_Db::q( 'adding an agent', fn( $db ) => $db->insert( $table, $row ), true ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
			if ( $ok ) {
				return (int) $row['id'];
			}
			// A duplicate mobile or e-mail ends it; a taken random id tries another.
			if ( $id || ! self::get( $row['id'] ) ) {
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
	public static function update( $id, $fields ) {
		$before = self::get( $id );
		$row    = array_intersect_key( $fields, array_flip( self::PROFILE_FIELDS ) );
		$ok     = false !== Korvath_Db::q( 'saving an agent', fn( $db ) => $db->update( Korvath_Schema::table( 'agents' ), $row, array( 'id' => $id ) ), true ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		if ( $ok && $before && isset( $row['mobile'] ) && $row['mobile'] !== $before->mobile ) {
			Korvath_Sessions::end_all( $id );
		}
		return $ok;
	}

	/**
	 * Blocks or unblocks an agent; a blocked agent cannot sign in and loses every session.
	 *
	 * @param int  $id      Agent id.
	 * @param bool $blocked New state.
	 */
	public static function set_blocked( $id, $blocked ) {
		Korvath_Db::q( 'blocking an agent', fn( $db ) => $db->update( Korvath_Schema::table( 'agents' ), array( 'blocked' => $blocked ? 1 : 0 ), array( 'id' => $id ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		if ( $blocked ) {
			Korvath_Sessions::end_all( $id );
			Korvath_Codes::drop_all( $id );
		}
	}

	/**
	 * Removes an agent with its sessions, codes and uploaded photos.
	 *
	 * @param int $id Agent id.
	 */
	public static function delete( $id ) {
		Korvath_Sessions::end_all( $id );
		Korvath_Codes::drop_all( $id );
		Korvath_Uploads::delete_owned_by( $id );
		Korvath_Db::q( 'removing an agent', fn( $db ) => $db->delete( Korvath_Schema::table( 'agents' ), array( 'id' => $id ), array( '%d' ) ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	}

	/**
	 * The agent as the app stores it: ids as numbers, form values as texts.
	 *
	 * @param object $a Agent row.
	 * @return array
	 */
	public static function record( $a ) {
		$id = (int) $a->id;
		return array(
			'id'          => $id,
			'ID'          => $id,
			'name'        => $a->name,
			'username'    => $a->username,
			'subtitle'    => $a->subtitle,
			'mobile'      => $a->mobile,
			'email'       => $a->email,
			'profilepic'  => '' === $a->profilepic ? '' : Korvath_Media::absolute( $a->profilepic ),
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
