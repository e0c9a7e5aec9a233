<?php
/**
 * An agent's name and subtitle in the agents list.
 *
 * @package Korvath_Diamond
 *
 * @var array $args name, subtitle.
 */

defined( 'ABSPATH' ) || exit;
?><strong><?php echo esc_html( $args['name'] ); ?></strong><br /><?php echo esc_html( $args['subtitle'] ); ?><?php
