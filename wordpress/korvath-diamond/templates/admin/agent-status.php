<?php
/**
 * An agent's status in the agents list.
 *
 * @package Korvath_Diamond
 *
 * @var array $args blocked (bool).
 */

defined( 'ABSPATH' ) || exit;

if ( $args['blocked'] ) :
	?><strong><?php esc_html_e( 'Blocked', 'korvath-diamond' ); ?></strong><?php
else :
	esc_html_e( 'Active', 'korvath-diamond' );
endif;
