<?php
/**
 * A row action of the agents list: its link, and the question it asks first, if any.
 *
 * @package Korvath_Diamond
 *
 * @var array $args url, text, confirm (optional: the question).
 */

defined( 'ABSPATH' ) || exit;

if ( isset( $args['confirm'] ) ) :
	?><a href="<?php echo esc_url( $args['url'] ); ?>" class="submitdelete" onclick="return window.confirm(this.dataset.confirm)" data-confirm="<?php echo esc_attr( $args['confirm'] ); ?>"><?php echo esc_html( $args['text'] ); ?></a><?php
else :
	?><a href="<?php echo esc_url( $args['url'] ); ?>"><?php echo esc_html( $args['text'] ); ?></a><?php
endif;
