<?php
/**
 * Who is calling: the caller's address (through trusted reverse proxies only)
 * and the client key that one-time codes belong to.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The calling client.
 */
final class Korvath_Client {

	/**
	 * What a caller counts as when the proxy in front could not name it.
	 */
	const UNKNOWN = 'unknown';

	/**
	 * The settings: the trusted proxies.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The form of a client id the app keeps.
	 *
	 * @var string
	 */
	private $client_id;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Settings  $settings  The plugin's settings.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Settings $settings, Korvath_Catalogue $catalogue ) {
		$this->settings  = $settings;
		$this->client_id = $catalogue->kind_pattern( 'client-id' );
	}

	/**
	 * The caller's address: REMOTE_ADDR, or, when that is a trusted proxy, the
	 * nearest address in X-Forwarded-For that is not one. A hop the proxy wrote
	 * as "unknown" or left empty names no caller: such callers count together
	 * as "unknown", never as the proxy (which would put everyone behind it on
	 * one count).
	 *
	 * @return string
	 */
	public function address() {
		$remote = isset( $_SERVER['REMOTE_ADDR'] ) ? self::clean( sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) ) : '';
		if ( '' === $remote ) {
			return '0.0.0.0';
		}
		$proxies = array_filter( $this->settings->list_option( 'korvath_trusted_proxies' ), array( __CLASS__, 'is_proxy_entry' ) );
		if ( ! $proxies || ! self::in_list( $remote, $proxies ) || empty( $_SERVER['HTTP_X_FORWARDED_FOR'] ) ) {
			return $remote;
		}
		$hops = array_reverse( explode( ',', sanitize_text_field( wp_unslash( $_SERVER['HTTP_X_FORWARDED_FOR'] ) ) ) );
		$addr = $remote;
		foreach ( $hops as $hop ) {
			$hop = self::clean( $hop );
			if ( '' === $hop ) {
				return self::UNKNOWN;
			}
			$addr = $hop;
			if ( ! self::in_list( $hop, $proxies ) ) {
				break;
			}
		}
		return $addr;
	}

	/**
	 * The key that address-based limits count by: an IPv6 caller by its /64.
	 *
	 * @return string
	 */
	public function limit_key() {
		$addr = $this->address();
		$bin  = @inet_pton( $addr ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged -- a text that is no address is an answer (false), not a warning.
		if ( false !== $bin && 16 === strlen( $bin ) ) {
			return bin2hex( substr( $bin, 0, 8 ) ) . '::/64';
		}
		return $addr;
	}

	/**
	 * The key a one-time code belongs to: the app's client id when well formed, else the address.
	 *
	 * @param mixed $client_id The request's client_id member.
	 * @return string
	 */
	public function code_key( $client_id ) {
		if ( is_string( $client_id ) && preg_match( $this->client_id, $client_id ) ) {
			return 'id:' . $client_id;
		}
		return 'ip:' . $this->address();
	}

	/**
	 * An address in its canonical written form (IPv4-mapped ones as IPv4), or an empty text. Proxies write
	 * some hops with the port: "198.51.100.7:41234", "[2001:db8::7]:41234".
	 *
	 * @param string $value A written address.
	 * @return string
	 */
	public static function clean( $value ) {
		$value = trim( $value, " \t" );
		if ( preg_match( '/^\[([0-9A-Fa-f:.]+)\](?::\d{1,5})?$/', $value, $m ) || preg_match( '/^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/', $value, $m ) ) {
			$value = $m[1];
		}
		$bin = @inet_pton( $value ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged -- a text that is no address is an answer (false), not a warning.
		if ( false === $bin ) {
			return '';
		}
		// An IPv4 caller on a dual-stack socket arrives IPv4-mapped: it is that IPv4 address.
		if ( 16 === strlen( $bin ) && str_starts_with( $bin, str_repeat( "\0", 10 ) . "\xff\xff" ) ) {
			$bin = substr( $bin, 12 );
		}
		return (string) inet_ntop( $bin );
	}

	/**
	 * An address, or a range no wider than /8 (IPv4) or /32 (IPv6): trusting more would let any caller pick its address.
	 *
	 * @param string $entry Entry.
	 * @return bool
	 */
	public static function is_proxy_entry( $entry ) {
		$parts = explode( '/', $entry, 2 );
		$bin   = @inet_pton( $parts[0] ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged -- a text that is no address is an answer (false), not a warning.
		if ( false === $bin ) {
			return false;
		}
		if ( ! isset( $parts[1] ) ) {
			return true;
		}
		$bits = (int) $parts[1];
		return ctype_digit( $parts[1] ) && $bits <= strlen( $bin ) * 8 && $bits >= ( 4 === strlen( $bin ) ? 8 : 32 );
	}

	/**
	 * True when the address is one of the listed addresses or inside a listed range.
	 *
	 * @param string   $addr  Canonical address.
	 * @param string[] $items Addresses and CIDR ranges.
	 * @return bool
	 */
	public static function in_list( $addr, $items ) {
		$bin = inet_pton( $addr );
		foreach ( $items as $item ) {
			$parts = explode( '/', $item, 2 );
			$net   = @inet_pton( $parts[0] ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged -- a text that is no address is an answer (false), not a warning.
			if ( false === $net || strlen( $net ) !== strlen( $bin ) ) {
				continue;
			}
			$bits = isset( $parts[1] ) ? (int) $parts[1] : strlen( $bin ) * 8;
			if ( self::prefix_matches( $bin, $net, $bits ) ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * True when the first $bits bits of both binary addresses agree.
	 *
	 * @param string $a    Binary address.
	 * @param string $b    Binary address.
	 * @param int    $bits Prefix length.
	 * @return bool
	 */
	private static function prefix_matches( $a, $b, $bits ) {
		$bytes = intdiv( $bits, 8 );
		if ( substr( $a, 0, $bytes ) !== substr( $b, 0, $bytes ) ) {
			return false;
		}
		$rest = $bits % 8;
		if ( 0 === $rest ) {
			return true;
		}
		$mask = ( 0xff << ( 8 - $rest ) ) & 0xff;
		return ( ord( $a[ $bytes ] ) & $mask ) === ( ord( $b[ $bytes ] ) & $mask );
	}
}
