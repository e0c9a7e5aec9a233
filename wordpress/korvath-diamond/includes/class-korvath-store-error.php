<?php
/**
 * What the plugin's store could not do for a request: the route answers 503.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The store could not do what a request needs: the route answers 503.
 */
final class Korvath_Store_Error extends RuntimeException {

	/**
	 * True when a lock was not obtained in time (the database itself answers).
	 *
	 * @var bool
	 */
	public $busy;

	/**
	 * Constructor.
	 *
	 * @param string $what Neutral description (no values).
	 * @param bool   $busy A lock not obtained, not a failed query.
	 */
	public function __construct( $what, $busy = false ) {
		parent::__construct( $what );
		$this->busy = $busy;
	}
}
