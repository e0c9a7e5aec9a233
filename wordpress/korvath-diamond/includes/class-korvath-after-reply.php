<?php
/**
 * Work that waits for a reply to be out: places held while it is written.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Runs its work once the reply has been written, or at the end of the request whatever happens.
 */
final class Korvath_After_Reply {

	/**
	 * What to run.
	 *
	 * @var callable[]
	 */
	private $work = array();

	/**
	 * Whether the end of the request runs it.
	 *
	 * @var bool
	 */
	private $at_shutdown = false;

	/**
	 * Keeps work for after the reply.
	 *
	 * @param callable $work What to do.
	 */
	public function add( $work ) {
		if ( ! $this->at_shutdown ) {
			register_shutdown_function( array( $this, 'run' ) );
			$this->at_shutdown = true;
		}
		$this->work[] = $work;
	}

	/**
	 * Runs the work kept, once.
	 */
	public function run() {
		$work       = $this->work;
		$this->work = array();
		foreach ( $work as $fn ) {
			$fn();
		}
	}
}
