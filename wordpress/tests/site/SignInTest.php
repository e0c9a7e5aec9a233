<?php
/**
 * Agents, sessions and codes in the site's tables: random ids and unique numbers and addresses; sessions kept as
 * hashes with their idle and absolute limits and a cap; codes as keyed hashes that expire and are used once;
 * a block that signs the agent out and voids its codes.
 *
 * @package Korvath_Diamond
 */

/**
 * The sign-in rows.
 */
final class SignInTest extends SiteTestCase {

	/**
	 * The agent of these checks.
	 *
	 * @return int
	 */
	private static function agent_id() {
		return self::$state['agent_id'];
	}

	/**
	 * Milliseconds of a day this many days ago.
	 *
	 * @param int $days Days.
	 * @return int
	 */
	private static function ms_ago( $days ) {
		return (int) floor( microtime( true ) * 1000 ) - $days * DAY_IN_SECONDS * 1000;
	}

	/**
	 * An agent gets a random nine-digit id; its number and address are its own.
	 */
	public function test_agents() {
		$agents   = korvath()->agents();
		$agent_id = $agents->create(
			array(
				'name'       => 'Integration Agent',
				'username'   => 'integration@example.com',
				'subtitle'   => 'Adviser',
				'mobile'     => '7123456789',
				'email'      => 'integration@example.com',
				'language'   => '1',
				'is_devoff'  => '1',
				'devoffname' => 'Officer',
				'devmobile'  => '7000000001',
				'division'   => 'Agra',
			),
			'2026-01-01'
		);
		$this->assertTrue( $agent_id >= 100000000 && $agent_id <= 999999999, 'an agent gets a random nine-digit id' );
		$this->assertFalse(
			$agents->create(
				array(
					'mobile' => '7123456789',
					'email'  => 'other@example.com',
				),
				'2026-01-01'
			),
			'a second agent with the same mobile is refused'
		);
		$this->assertFalse(
			$agents->create(
				array(
					'mobile' => '7123456788',
					'email'  => 'INTEGRATION@example.com',
				),
				'2026-01-01'
			),
			'the same e-mail in other letters is refused'
		);
		self::$state['agent_id'] = $agent_id;
	}

	/**
	 * Sessions: only the token's hash is kept; idle and absolute limits; at most ten.
	 *
	 * @depends test_agents
	 */
	public function test_sessions() {
		global $wpdb;
		$sessions = korvath()->sessions();
		$agents   = korvath()->agents();
		$table    = self::table( 'sessions' );
		$agent_id = self::agent_id();
		$token    = $sessions->issue( $agent_id );
		$stored   = $wpdb->get_var( $wpdb->prepare( "SELECT token_hash FROM $table WHERE agent_id = %d", $agent_id ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a check reads the row as it is.
		$this->assertSame( hash( 'sha256', $token ), $stored, 'the table holds the hash, not the token' );
		$this->assertTrue( $sessions->check( $agent_id, $token ), 'a fresh session is live' );
		$this->assertFalse( $sessions->check( $agent_id + 1, $token ), 'another agent cannot use it' );
		$wpdb->update( $table, array( 'last_used' => self::ms_ago( 89 ) ), array( 'token_hash' => hash( 'sha256', $token ) ) );
		$this->assertTrue( $sessions->check( $agent_id, $token ), 'used 89 days ago: still live' );
		$wpdb->update( $table, array( 'last_used' => self::ms_ago( 91 ) ), array( 'token_hash' => hash( 'sha256', $token ) ) );
		$this->assertFalse( $sessions->check( $agent_id, $token ), 'unused for 91 days: ended' );
		$this->assertSame( 0, $sessions->count_for( $agent_id ), 'and gone from the table' );
		$token = $sessions->issue( $agent_id );
		$wpdb->update( $table, array( 'created_at' => self::ms_ago( 366 ) ), array( 'token_hash' => hash( 'sha256', $token ) ) );
		$this->assertFalse( $sessions->check( $agent_id, $token ), 'in steady use but 366 days old: ended' );
		$tokens = array();
		for ( $i = 0; $i < 11; $i++ ) {
			$tokens[] = $sessions->issue( $agent_id );
		}
		$this->assertSame( 10, $sessions->count_for( $agent_id ), 'eleven sign-ins keep ten sessions' );
		$this->assertFalse( $sessions->check( $agent_id, $tokens[0] ), 'the oldest went' );
		$this->assertTrue( $sessions->check( $agent_id, $tokens[10] ), 'the newest stays' );
		$agents->update( $agent_id, array( 'subtitle' => 'Senior adviser' ) );
		$this->assertSame( 10, $sessions->count_for( $agent_id ), 'a profile change keeps the sessions' );
		$agents->update( $agent_id, array( 'mobile' => '7123456780' ) );
		$this->assertSame( 0, $sessions->count_for( $agent_id ), 'a change of mobile ends every session' );
	}

	/**
	 * Codes: kept as keyed hashes under a keyed client tag; expiry; used once.
	 *
	 * @depends test_sessions
	 */
	public function test_codes() {
		global $wpdb;
		$codes    = korvath()->codes();
		$table    = self::table( 'codes' );
		$agent_id = self::agent_id();
		$agent    = korvath()->agents()->get( $agent_id );
		$issued   = $codes->issue( $agent, 'id:integration-client-0001', '198.18.9.1' );
		$this->assertTrue( $issued['ok'], 'a code is issued' );
		$row = $wpdb->get_row( $wpdb->prepare( "SELECT * FROM $table WHERE agent_id = %d", $agent_id ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a check reads the row as it is.
		$this->assertFalse( str_contains( wp_json_encode( $row ), $issued['code'] ) || str_contains( wp_json_encode( $row ), 'integration-client' ), 'the table holds neither the code nor the client id' );
		$wpdb->update( $table, array( 'expires_at' => time() - 1 ), array( 'agent_id' => $agent_id ) );
		$this->assertSame( 'no-code', $codes->verify( $agent_id, 'id:integration-client-0001', $issued['code'], '198.18.9.2' ), 'an expired code is refused' );
		$issued = $codes->issue( $agent, 'id:integration-client-0001', '198.18.9.1' );
		$this->assertSame( 'accepted', $codes->verify( $agent_id, 'id:integration-client-0001', $issued['code'], '198.18.9.3' ), 'a live code is accepted once' );
		$this->assertSame( 'no-code', $codes->verify( $agent_id, 'id:integration-client-0001', $issued['code'], '198.18.9.3' ), 'and not twice' );
	}

	/**
	 * Blocking ends the sessions and voids the codes; login names the agent again once unblocked.
	 *
	 * @depends test_codes
	 */
	public function test_blocking() {
		global $wpdb;
		$agents   = korvath()->agents();
		$agent_id = self::agent_id();
		$table    = self::table( 'codes' );
		$token    = korvath()->sessions()->issue( $agent_id );
		korvath()->codes()->issue( $agents->get( $agent_id ), 'ip:198.18.9.4', '198.18.9.4' );
		$agents->set_blocked( $agent_id, true );
		$this->assertFalse( korvath()->sessions()->check( $agent_id, $token ), 'blocked: signed out' );
		$this->assertSame( 0, (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $table WHERE agent_id = %d", $agent_id ) ), 'blocked: no code left' ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a check counts the rows as they are.
		$this->assertSame( array( 'user_data' => 0 ), self::run_action( 'login', array( 'mobile' => '7123456780' ) ), 'blocked: login names no agent' );
		$agents->set_blocked( $agent_id, false );
		$this->assertSame( array( 'user_data' => array( 'ID' => $agent_id ) ), self::run_action( 'login', array( 'mobile' => '7123456780' ) ), 'unblocked: login names the agent' );
	}
}
