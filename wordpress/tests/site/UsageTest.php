<?php
/**
 * Usage: counts per day only; an agent counts once a day however much it opens; counting never fails a reply.
 *
 * @package Korvath_Diamond
 */

/**
 * The usage counts.
 */
final class UsageTest extends SiteTestCase {

	/**
	 * Opens of a kind's item, all days together.
	 *
	 * @param string $kind Kind.
	 * @param string $item Item.
	 * @return int
	 */
	private static function opens( $kind, $item ) {
		global $wpdb;
		$table = self::table( 'usage' );
		return (int) $wpdb->get_var( $wpdb->prepare( "SELECT SUM(opens) FROM $table WHERE kind = %s AND item = %s", $kind, $item ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a check counts the rows as they are.
	}

	/**
	 * Entries opened, an agent active once, the rows kept of it, pruning, the view, and a reply without the table.
	 */
	public function test_usage_counts() {
		global $wpdb;
		$usage_table   = self::table( 'usage' );
		$seen_table    = self::table( 'seen' );
		$opener        = korvath()->agents()->create(
			array(
				'name'     => 'Counted Agent',
				'mobile'   => '7123400001',
				'email'    => 'counted@example.com',
				'division' => 'Agra',
			),
			'2026-01-01'
		);
		$token         = korvath()->sessions()->issue( $opener );
		$diwali        = korvath()->content()->silver_post( 331 );
		$open_entry    = fn() => self::run_action(
			'get_silver_plan_post',
			array(
				'post_id'       => 331,
				'sw_index'      => 1,
				'user_lang'     => '2',
				'session_token' => $token,
			)
		);
		$before_entry  = self::opens( 'entry', $diwali->ID . ':1' );
		$before_active = self::opens( 'active', 'Agra' );
		$open_entry();
		$open_entry();
		self::run_action(
			'sw_daily_news',
			array(
				'user_id'       => $opener,
				'session_token' => $token,
			)
		);
		$this->assertSame( 2, self::opens( 'entry', $diwali->ID . ':1' ) - $before_entry, 'each opening of an entry counts' );
		$this->assertSame( 1, self::opens( 'active', 'Agra' ) - $before_active, 'the agent counts once today, in its division' );
		// phpcs:disable WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a check reads and moves the rows as they are.
		$this->assertSame( array( 'agent_id', 'day' ), $wpdb->get_col( "SHOW COLUMNS FROM $seen_table" ), 'what is kept of the agent: its id and the day alone' );
		$wpdb->update( $seen_table, array( 'day' => '2020-01-01' ), array( 'agent_id' => $opener ) );
		korvath()->usage()->prune();
		$this->assertSame( 0, (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM $seen_table WHERE agent_id = %d", $opener ) ), 'days before today are pruned from "seen"' );
		$this->assertArrayHasKey( $diwali->ID . ':1', korvath()->usage()->top( 'entry', 7 ), 'the view lists the entry among those opened most' );
		$wpdb->query( "RENAME TABLE $usage_table TO {$usage_table}_away" );
		$this->assertTrue( isset( $open_entry()['sw_img'] ), 'without its table the entry is still answered' );
		$wpdb->query( "RENAME TABLE {$usage_table}_away TO $usage_table" );
		// phpcs:enable
	}
}
