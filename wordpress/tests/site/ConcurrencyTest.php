<?php
/**
 * Requests at once and a store that fails: update_user checks, claims, writes and releases as one step; a failed
 * write is a failure, logged without the agent's details; a lock not obtained is a refusal; the per-number send
 * limit and an address's wait hold for bursts; get_img_to_base's reply budgets.
 *
 * @package Korvath_Diamond
 */

/**
 * Concurrency and failures.
 */
final class ConcurrencyTest extends SiteTestCase {

	/**
	 * The racer's address.
	 */
	const RACER_FROM = '198.18.24.1';

	/**
	 * Twelve updates at once each release the photo the one before wrote; of two agents taking one e-mail or one
	 * photo at once, one gets it and the other is told.
	 */
	public function test_update_user_is_one_step() {
		$agents = korvath()->agents();
		$racer  = new_agent( self::RACER_FROM );
		$pics   = array();
		for ( $i = 0; $i < 12; $i++ ) {
			$pics[] = upload( korvath_fixture_jpeg( 100 + $i, 100 ), self::RACER_FROM )['json']['pic_url'];
		}
		$replies = http_all( array_map( fn( $pic ) => action_request( update_members( $racer, array( 'profilepic' => $pic ) ), self::RACER_FROM ), $pics ) );
		$named   = $agents->get( $racer['id'] )->profilepic;
		$left    = array_filter( array_map( array( korvath()->uploads(), 'attachment_for' ), $pics ) );
		$this->assertSame( array( 0 ), array_unique( array_map( fn( $r ) => $r['json']['error'] ?? $r['status'], $replies ) ), '12 updates at once each answered' );
		$this->assertSame( array( 1, $named ), array( count( $left ), korvath()->media()->stored( (string) wp_get_attachment_url( reset( $left ) ) ) ), 'and leave one photo: the one the record names' );
		self::$state['racer'] = $racer;

		$pair_from = '198.18.24.2';
		$first     = new_agent( $pair_from );
		$second    = new_agent( $pair_from );
		$outcomes  = array();
		$outcome   = function ( $what, $replies, $holders ) {
			$errors = array_map( fn( $r ) => $r['json']['error'] ?? $r['status'], $replies );
			sort( $errors );
			return "$what: errors " . implode( ' and ', $errors ) . ", $holders agent has it";
		};
		for ( $round = 0; $round < 5; $round++ ) {
			$email      = "shared$round@example.com";
			$replies    = http_all(
				array(
					action_request( update_members( $first, array( 'email' => $email ) ), $pair_from ),
					action_request( update_members( $second, array( 'email' => $email ) ), $pair_from ),
				)
			);
			$outcomes[] = $outcome( 'e-mail', $replies, count( array_filter( array( $first, $second ), fn( $a ) => $agents->get( $a['id'] )->email === $email ) ) );
			$pic        = upload( korvath_fixture_jpeg( 120, 90 + $round ), $pair_from )['json']['pic_url'];
			$replies    = http_all(
				array(
					action_request( update_members( $first, array( 'profilepic' => $pic ) ), $pair_from ),
					action_request( update_members( $second, array( 'profilepic' => $pic ) ), $pair_from ),
				)
			);
			$outcomes[] = $outcome( 'photo', $replies, count( array_filter( array( $first, $second ), fn( $a ) => $agents->get( $a['id'] )->profilepic === korvath()->media()->stored( $pic ) ) ) );
		}
		$this->assertSame(
			array(
				'e-mail: errors 0 and 4, 1 agent has it' => 5,
				'photo: errors 0 and 3, 1 agent has it'  => 5,
			),
			array_count_values( $outcomes ),
			'two agents taking one e-mail or one photo at once: one gets it, the other is told'
		);
	}

	/**
	 * With the database read-only nothing is answered as done, no code goes out without being stored, and no log
	 * line holds the agent's details.
	 *
	 * @depends test_update_user_is_one_step
	 */
	public function test_a_failed_write_is_a_failure() {
		$racer   = self::$state['racer'];
		$sms     = korvath()->sms();
		$root_db = new mysqli( null, 'root', '', '', 0, KORVATH_SITE_DIR . '/mysql.sock' );
		$root_db->query( 'SET GLOBAL read_only = 1' );
		$sent_before = count( $sms->outbox() );
		$update      = act( update_members( $racer, array( 'subtitle' => 'Read-only adviser' ) ), self::RACER_FROM );
		$login       = act(
			array(
				'action' => 'login',
				'mobile' => $racer['mobile'],
			),
			self::RACER_FROM
		);
		$root_db->query( 'SET GLOBAL read_only = 0' );
		$this->assertSame( array( 503, 'korvath_unavailable' ), array( $update['status'], $update['json']['code'] ?? null ), 'a profile update that was not written is a 503 in the plugin\'s error shape' );
		$this->assertSame( 'Adviser', korvath()->agents()->get( $racer['id'] )->subtitle, 'and nothing changed' );
		$this->assertSame( array( 503, 0 ), array( $login['status'], count( $sms->outbox() ) - $sent_before ), 'a code that could not be stored is not sent' );
		$log = is_file( KORVATH_SITE_DIR . '/debug.log' ) ? (string) file_get_contents( KORVATH_SITE_DIR . '/debug.log' ) : '';
		$this->assertSame( array( true, true ), array( str_contains( $log, 'Korvath Diamond: reading an agent failed (database error 1290)' ), str_contains( $log, 'Korvath Diamond: counting an event failed (database error 1290)' ) ), 'the log names what failed and the database\'s error number' );
		$this->assertSame( array( false, false, false ), array( str_contains( $log, $racer['mobile'] ), str_contains( $log, 'Read-only adviser' ), str_contains( $log, 'korvath_agents' ) ), 'and holds none of the agent\'s details' );
		$this->assertSame( 0, act( update_members( $racer, array( 'subtitle' => 'Senior adviser' ) ), self::RACER_FROM )['json']['error'], 'written again once the database takes writes' );
	}

	/**
	 * A lock not obtained is a refusal, never an unlocked write.
	 *
	 * @depends test_update_user_is_one_step
	 */
	public function test_a_lock_not_obtained_is_a_refusal() {
		global $wpdb;
		$racer                     = self::$state['racer'];
		$sms                       = korvath()->sms();
		$login                     = array(
			'action' => 'login',
			'mobile' => $racer['mobile'],
		);
		list( $db_host, $db_port ) = explode( ':', DB_HOST ) + array( '', '3306' );
		$holder                    = new mysqli( $db_host, DB_USER, DB_PASSWORD, DB_NAME, (int) $db_port );
		$lock                      = 'korvath_' . substr( md5( $wpdb->prefix . 'otp-mobile:' . $racer['mobile'] ), 0, 40 );
		$holder->query( "SELECT GET_LOCK('$lock', 0)" );
		$sent_before = count( $sms->outbox() );
		$started     = microtime( true );
		$refused     = act( $login, '198.18.24.9' );
		$this->assertSame( array( 503, 'korvath_busy', '2', true ), array( $refused['status'], $refused['json']['code'] ?? null, $refused['headers']['retry-after'] ?? '', microtime( true ) - $started > 4.5 ), 'a send whose lock is held elsewhere is refused after the wait' );
		$this->assertSame( 0, count( $sms->outbox() ) - $sent_before, 'and sends nothing' );
		$holder->query( "SELECT RELEASE_LOCK('$lock')" );
		$this->assertSame( array( 200, 1 ), array( act( $login, '198.18.24.9' )['status'], count( $sms->outbox() ) - $sent_before ), 'with the lock free it is sent' );
	}

	/**
	 * The per-number send limit is one step for callers from every address: each key has its own lock.
	 */
	public function test_the_per_number_limit_holds_for_a_burst() {
		korvath_set_limits(
			array(
				'otp_limit_per_mobile_client' => 1,
				'otp_limit_per_mobile'        => 17,
			)
		);
		$popular = new_agent( '198.18.29.250' );
		$login   = array(
			'action' => 'login',
			'mobile' => $popular['mobile'],
		);
		http_all( array_map( fn( $i ) => action_request( $login, "198.18.29.$i" ), range( 1, 40 ) ) );
		$sent = count( array_filter( korvath()->sms()->outbox(), fn( $m ) => $m['to'] === $popular['mobile'] ) );
		$this->assertSame( array( 17, 17 ), array( $sent, korvath()->rate_limits()->count( 'otp-mobile', $popular['mobile'] ) ), '40 sends at once from 40 addresses to one number: exactly its 17 an hour go out' );
		korvath_set_limits( array() );
	}

	/**
	 * The wait of an address after failed entries holds for a burst of entries at once, each on a code of its
	 * own: eight failures, the last 9 s ago (its wait, 8 s, is over); the first entry of the burst is looked
	 * at, and after it the address waits 16 s.
	 *
	 * @depends test_update_user_is_one_step
	 */
	public function test_an_addresss_wait_holds_for_a_burst() {
		global $wpdb;
		$racer   = self::$state['racer'];
		$guesser = '198.18.25.1';
		for ( $i = 0; $i < 8; $i++ ) {
			$wpdb->insert(
				self::table( 'hits' ),
				array(
					'bucket' => 'verify-fail-address',
					'hkey'   => $guesser,
					'at'     => Korvath_Rate_Limits::now() - 9000,
				)
			);
		}
		$entry = fn( $i ) => action_request(
			array(
				'action'            => 'user_verification',
				'user_id'           => $racer['id'],
				'verification_code' => '00000000',
				'client_id'         => str_repeat( 'c', 20 ) . sprintf( '%04d', $i ),
			),
			$guesser
		);
		$burst = http_all( array_map( $entry, range( 1, 16 ) ) );
		$this->assertSame( 9, korvath()->rate_limits()->count( 'verify-fail-address', $guesser ), 'a burst of 16 entries once the wait is over has one looked at' );
		$this->assertSame( array( 'Verification code is invalid or expired.' ), array_unique( array_map( fn( $r ) => $r['json']['message'] ?? $r['status'], $burst ) ), 'and every one is answered as a wrong code' );
	}

	/**
	 * Replies of get_img_to_base under way per address and their bytes on the site are bounded, and given back
	 * once they are out.
	 */
	public function test_the_picture_reply_budgets() {
		$limits  = korvath()->rate_limits();
		$picture = array(
			'action'  => 'get_img_to_base',
			'img_url' => $GLOBALS['korvath_site_url'] . '/wp-content/uploads/2026/01/news-tax.jpg',
		);
		$reader  = '198.18.26.1';
		korvath_set_limits( array( 'img_inline_per_client' => 2 ) );
		$held = array( $limits->record( 'img-running', $reader ), $limits->record( 'img-running', $reader ) );
		$busy = act( $picture, $reader );
		$this->assertSame(
			array(
				503,
				'2',
				array(
					'error'   => 1,
					'message' => 'The server is busy, please try again.',
				),
			),
			array( $busy['status'], $busy['headers']['retry-after'] ?? '', $busy['json'] ),
			'a caller with its replies under way is asked to come back'
		);
		$this->assertTrue( str_starts_with( (string) act( $picture, '198.18.26.2' )['json'], 'data:image/jpeg;base64,' ), 'another caller is not' );
		$limits->release( $held[0] );
		$this->assertTrue( str_starts_with( (string) act( $picture, $reader )['json'], 'data:image/jpeg;base64,' ), 'with a place free it is answered' );
		$this->assertSame( 1, eventually( fn() => $limits->count( 'img-running', $reader, 60 ), 1 ), 'and its place is given back once the reply is out' );
		$limits->release( $held[1] );
		korvath_set_limits( array( 'img_inflight_mb' => 1 ) );
		$bytes = $limits->record( 'img-bytes', '*', 1048576 - 1000 );
		$this->assertSame( 503, act( $picture, $reader )['status'], 'a reply that would pass the bytes under way on the site waits' );
		$limits->release( $bytes );
		$this->assertTrue( str_starts_with( (string) act( $picture, $reader )['json'], 'data:image/jpeg;base64,' ), 'and is answered once they have gone out' );
		$this->assertSame( array( 0, 0 ), eventually( fn() => array( $limits->count( 'img-bytes', '*', 60 ), $limits->count( 'img-running', $reader, 60 ) ), array( 0, 0 ) ), 'nothing is left counted after the replies' );
		korvath_set_limits( array() );
	}
}
