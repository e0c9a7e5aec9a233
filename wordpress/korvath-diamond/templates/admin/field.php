<?php
/**
 * A field of the edit screens: its label, the control, and its problem note. A chooser's button says what it
 * does ("Choose picture"); its field's name heads it, in its group (the language).
 *
 * @package Korvath_Diamond
 *
 * @var array $args post_id, id (the wrapper's; the control's is "<id>-control"), label, class, control (kind and its values).
 */

defined( 'ABSPATH' ) || exit;

$korvath_chooser = 'media' === $args['control']['kind'] && 'id' === $args['control']['mode'];
?><div class="korvath-field <?php echo esc_attr( $args['class'] ); ?>" id="<?php echo esc_attr( $args['id'] ); ?>"><?php if ( $korvath_chooser ) :
	?><span class="korvath-label" id="<?php echo esc_attr( $args['id'] ); ?>-label"><?php echo esc_html( $args['label'] ); ?></span><?php
else :
	?><label for="<?php echo esc_attr( $args['id'] ); ?>-control"><?php echo esc_html( $args['label'] ); ?></label><?php
endif; ?><?php Korvath_Templates::render( 'admin/control-' . $args['control']['kind'], $args['control'] ); ?><?php Korvath_Admin_Content::problem_mark( $args['post_id'], $args['id'] ); ?></div><?php
