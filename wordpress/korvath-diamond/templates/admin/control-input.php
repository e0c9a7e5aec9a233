<?php
/**
 * A text input of the edit screens.
 *
 * @package Korvath_Diamond
 *
 * @var array $args type, class, id, name, value, placeholder (optional).
 */

defined( 'ABSPATH' ) || exit;
?><input type="<?php echo esc_attr( $args['type'] ); ?>" class="<?php echo esc_attr( $args['class'] ); ?>" id="<?php echo esc_attr( $args['id'] ); ?>" name="<?php echo esc_attr( $args['name'] ); ?>" value="<?php echo esc_attr( $args['value'] ); ?>"<?php if ( isset( $args['placeholder'] ) ) :
	?> placeholder="<?php echo esc_attr( $args['placeholder'] ); ?>"<?php
endif; ?> /><?php
