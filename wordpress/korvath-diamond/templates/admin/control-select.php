<?php
/**
 * A selection of the edit screens.
 *
 * @package Korvath_Diamond
 *
 * @var array $args class (or empty), id, name, selected, options (value => label).
 */

defined( 'ABSPATH' ) || exit;
?><select<?php if ( '' !== $args['class'] ) :
	?> class="<?php echo esc_attr( $args['class'] ); ?>"<?php
endif; ?> id="<?php echo esc_attr( $args['id'] ); ?>" name="<?php echo esc_attr( $args['name'] ); ?>"><?php foreach ( $args['options'] as $korvath_value => $korvath_label ) :
	?><option value="<?php echo esc_attr( $korvath_value ); ?>"<?php selected( (string) $args['selected'], (string) $korvath_value ); ?>><?php echo esc_html( $korvath_label ); ?></option><?php
endforeach; ?></select><?php
