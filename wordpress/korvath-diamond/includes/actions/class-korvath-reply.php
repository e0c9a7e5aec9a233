<?php
/**
 * An action's reply other than a plain 200: its status and headers beside the value.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * A reply with its status.
 */
final class Korvath_Reply {

	/**
	 * The value sent as JSON.
	 *
	 * @var mixed
	 */
	public $body;

	/**
	 * HTTP status.
	 *
	 * @var int
	 */
	public $status;

	/**
	 * Header name => value.
	 *
	 * @var array<string, string>
	 */
	public $headers;

	/**
	 * Constructor.
	 *
	 * @param mixed                 $body    The value.
	 * @param int                   $status  HTTP status.
	 * @param array<string, string> $headers Headers.
	 */
	public function __construct( $body, $status = 200, $headers = array() ) {
		$this->body    = $body;
		$this->status  = $status;
		$this->headers = $headers;
	}
}
