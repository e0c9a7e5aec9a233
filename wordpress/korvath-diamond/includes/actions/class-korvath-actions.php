<?php
/**
 * The action route's dispatch: an action's name to its family's handler, as
 * the catalogue lists them; each family's object is made on first use.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Runs an action by name.
 */
final class Korvath_Actions {

	/**
	 * Family of each action, by name.
	 *
	 * @var array<string, string>
	 */
	private $families;

	/**
	 * Makers of the families' handler objects, by family.
	 *
	 * @var array<string, callable>
	 */
	private $makers;

	/**
	 * The handler objects made so far.
	 *
	 * @var array<string, object>
	 */
	private $made = array();

	/**
	 * Constructor.
	 *
	 * @param array<string, string>   $families Family of each action, by name.
	 * @param array<string, callable> $makers   Makers of the families' handler objects.
	 */
	public function __construct( array $families, array $makers ) {
		$this->families = $families;
		$this->makers   = $makers;
	}

	/**
	 * Runs an action.
	 *
	 * @param string $action Its name.
	 * @param array  $body   The request members, decoded once.
	 * @return mixed|null The reply value (or a Korvath_Reply), or null for an unknown action.
	 */
	public function run( $action, array $body ) {
		$family = $this->families[ $action ] ?? null;
		if ( null === $family || ! isset( $this->makers[ $family ] ) ) {
			return null;
		}
		$this->made[ $family ] ??= ( $this->makers[ $family ] )();
		return $this->made[ $family ]->$action( $body );
	}
}
