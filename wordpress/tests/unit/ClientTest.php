<?php
/**
 * The caller: address ranges and trusted proxies, the caller's address through them, limit and code keys.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Client.
 */
final class ClientTest extends TestCase {

	/**
	 * Restores the request and the options.
	 */
	protected function tearDown(): void {
		unset( $_SERVER['REMOTE_ADDR'], $_SERVER['HTTP_X_FORWARDED_FOR'] );
		$GLOBALS['korvath_test_options'] = array();
	}

	/**
	 * A client of the catalogue's rules.
	 *
	 * @return Korvath_Client
	 */
	private function client() {
		return new Korvath_Client( korvath()->settings(), korvath()->catalogue() );
	}

	/**
	 * Ranges: the prefix length counts, across byte boundaries, for both families.
	 *
	 * @return array[]
	 */
	public static function ranges() {
		return array(
			array( '10.1.2.3', array( '10.0.0.0/8' ), true ),
			array( '11.1.2.3', array( '10.0.0.0/8' ), false ),
			array( '192.168.1.130', array( '192.168.1.128/25' ), true ),
			array( '192.168.1.127', array( '192.168.1.128/25' ), false ),
			array( '127.0.0.1', array( '127.0.0.1' ), true ),
			array( '127.0.0.2', array( '127.0.0.1' ), false ),
			array( '2001:db8::1', array( '2001:db8::/32' ), true ),
			array( '2001:db9::1', array( '2001:db8::/32' ), false ),
			array( '::ffff:10.0.0.1', array( '10.0.0.0/8' ), false ),
			array( '10.0.0.1', array( 'not an address', '10.0.0.1' ), true ),
		);
	}

	/**
	 * An address in a list of addresses and ranges.
	 *
	 * @dataProvider ranges
	 * @param string   $addr Address.
	 * @param string[] $list Addresses and ranges.
	 * @param bool     $want Whether it is in.
	 */
	public function test_in_list( $addr, $list, $want ) {
		$this->assertSame( $want, Korvath_Client::in_list( inet_ntop( inet_pton( $addr ) ), $list ) );
	}

	/**
	 * Trusted proxy entries: addresses, or ranges no wider than /8 and /32.
	 *
	 * @return array[]
	 */
	public static function proxy_entries() {
		return array(
			array( '127.0.0.1', true ),
			array( '10.0.0.0/8', true ),
			array( '10.0.0.0/7', false ),
			array( '0.0.0.0/0', false ),
			array( '::/0', false ),
			array( '2001:db8::/32', true ),
			array( '2001:db8::/31', false ),
			array( '10.0.0.0/33', false ),
			array( '10.0.0.0/x', false ),
			array( 'example.com', false ),
		);
	}

	/**
	 * A trusted proxy entry.
	 *
	 * @dataProvider proxy_entries
	 * @param string $entry Entry.
	 * @param bool   $want  Whether it may be trusted.
	 */
	public function test_proxy_entry( $entry, $want ) {
		$this->assertSame( $want, Korvath_Client::is_proxy_entry( $entry ) );
	}

	/**
	 * The caller's address: only a trusted proxy's X-Forwarded-For counts, and only its untrusted end.
	 * Hops written with their port are the address; a hop that names none is an unknown caller, never the proxy.
	 *
	 * @return array[]
	 */
	public static function forwarded() {
		return array(
			array( '127.0.0.1', '198.18.0.7', '198.18.0.7' ),
			array( '127.0.0.1', '6.6.6.6, 198.18.0.7', '198.18.0.7' ),
			array( '127.0.0.1', '198.18.0.7, 10.1.1.1', '198.18.0.7' ),
			array( '203.0.113.9', '198.18.0.7', '203.0.113.9' ),
			array( '127.0.0.1', '', '127.0.0.1' ),
			array( '127.0.0.1', '198.18.0.7:41234', '198.18.0.7' ),
			array( '127.0.0.1', '[2001:db8::7]:41234', '2001:db8::7' ),
			array( '127.0.0.1', '[2001:db8::8]', '2001:db8::8' ),
			array( '127.0.0.1', '198.18.0.7:41234, 10.1.1.1:80', '198.18.0.7' ),
			array( '127.0.0.1', 'unknown', 'unknown' ),
			array( '127.0.0.1', 'garbage', 'unknown' ),
			array( '127.0.0.1', '198.18.0.7, ', 'unknown' ),
			array( '127.0.0.1', '198.18.0.7,,10.1.1.1', 'unknown' ),
			array( '127.0.0.1', '6.6.6.6, 198.18.0.7:1, unknown', 'unknown' ),
			array( '127.0.0.1', 'unknown, 198.18.0.7', '198.18.0.7' ),
		);
	}

	/**
	 * The caller's address through the trusted proxies.
	 *
	 * @dataProvider forwarded
	 * @param string $remote    REMOTE_ADDR.
	 * @param string $forwarded X-Forwarded-For.
	 * @param string $want      The caller's address.
	 */
	public function test_address_through_proxies( $remote, $forwarded, $want ) {
		$GLOBALS['korvath_test_options']['korvath_trusted_proxies'] = "127.0.0.1\n10.0.0.0/8";
		$_SERVER['REMOTE_ADDR']                                     = $remote;
		$_SERVER['HTTP_X_FORWARDED_FOR']                            = $forwarded;
		$this->assertSame( $want, $this->client()->address() );
	}

	/**
	 * The keys limits count by and codes belong to.
	 */
	public function test_keys() {
		$client = $this->client();
		$GLOBALS['korvath_test_options']['korvath_trusted_proxies'] = "127.0.0.1\n10.0.0.0/8";
		$_SERVER['REMOTE_ADDR']                                     = '127.0.0.1';
		$_SERVER['HTTP_X_FORWARDED_FOR']                            = 'unknown';
		$this->assertSame( 'unknown', $client->limit_key(), 'an unknown caller has a limit key of its own' );
		$GLOBALS['korvath_test_options']['korvath_trusted_proxies'] = '0.0.0.0/0';
		$_SERVER['REMOTE_ADDR']                                     = '203.0.113.9';
		$_SERVER['HTTP_X_FORWARDED_FOR']                            = '198.18.0.7';
		$this->assertSame( '203.0.113.9', $client->address(), 'a range over every address is not trusted' );
		$_SERVER['REMOTE_ADDR'] = '2001:db8:1:2:3:4:5:6';
		$this->assertSame( '20010db800010002::/64', $client->limit_key(), 'IPv6 callers count by their /64' );
		$_SERVER['REMOTE_ADDR'] = '::ffff:198.18.0.9';
		$this->assertSame( '198.18.0.9', $client->limit_key(), 'an IPv4-mapped caller counts as its IPv4 address' );
		$_SERVER['REMOTE_ADDR'] = '::ffff:198.18.0.10';
		$this->assertSame( '198.18.0.10', $client->limit_key(), 'and two of them apart' );
		$_SERVER['REMOTE_ADDR'] = '2001:db8:1:2:3:4:5:6';
		$this->assertSame( 'id:' . str_repeat( 'a', 22 ), $client->code_key( str_repeat( 'a', 22 ) ), 'client id when well formed' );
		$this->assertSame( 'ip:2001:db8:1:2:3:4:5:6', $client->code_key( 'short' ), 'a short client id is the address' );
		$this->assertSame( 'ip:2001:db8:1:2:3:4:5:6', $client->code_key( str_repeat( 'a', 21 ) . '/' ), 'a client id with other characters is the address' );
	}
}
