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
	 * A name for the reply's bytes where they are the same for every caller until their source changes
	 * (a picture's data URL: its file's path, time and size), so that they are encoded and compressed once.
	 *
	 * @var string|null
	 */
	public $kept;

	/**
	 * Constructor.
	 *
	 * @param mixed                 $body    The value.
	 * @param int                   $status  HTTP status.
	 * @param array<string, string> $headers Headers.
	 * @param string|null           $kept    A name for its bytes (the property's).
	 */
	public function __construct( $body, $status = 200, $headers = array(), $kept = null ) {
		$this->body    = $body;
		$this->status  = $status;
		$this->headers = $headers;
		$this->kept    = $kept;
	}
}
