<?php
/**
 * A text box of the edit screens.
 *
 * @package Korvath_Diamond
 *
 * @var array $args id, name, value.
 */

defined( 'ABSPATH' ) || exit;
?><textarea id="<?php echo esc_attr( $args['id'] ); ?>" name="<?php echo esc_attr( $args['name'] ); ?>" rows="3" class="large-text"><?php echo esc_textarea( $args['value'] ); ?></textarea><?php
