<?php
/**
 * The agent a request speaks for: the one its user_id names, when it carries a
 * live session token of that agent. Without one the caller is answered exactly
 * as for an unknown agent.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The signed-in agent of a request.
 */
final class Korvath_Signed_In {

	/**
	 * The sign-ins.
	 *
	 * @var Korvath_Sessions
	 */
	private $sessions;

	/**
	 * The agents' rows.
	 *
	 * @var Korvath_Agents
	 */
	private $agents;

	/**
	 * The request member readers.
	 *
	 * @var Korvath_Fields
	 */
	private $fields;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Sessions $sessions The sign-ins.
	 * @param Korvath_Agents   $agents   The agents' rows.
	 * @param Korvath_Fields   $fields   The request member readers.
	 */
	public function __construct( Korvath_Sessions $sessions, Korvath_Agents $agents, Korvath_Fields $fields ) {
		$this->sessions = $sessions;
		$this->agents   = $agents;
		$this->fields   = $fields;
	}

	/**
	 * The agent named by user_id when the request carries a live session of that agent, and it is not blocked.
	 *
	 * @param array $b Request members.
	 * @return object|null
	 */
	public function agent( array $b ) {
		$id = $this->fields->id( $b['user_id'] ?? null );
		if ( null === $id || ! $this->sessions->check( $id, $b['session_token'] ?? null ) ) {
			return null;
		}
		$agent = $this->agents->get( $id );
		return ( $agent && ! $agent->blocked ) ? $agent : null;
	}
}
