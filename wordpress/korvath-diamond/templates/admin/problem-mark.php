<?php
/**
 * The note next to a field that was missing when the post was last published.
 *
 * @package Korvath_Diamond
 *
 * @var array $args field (the field's id).
 */

defined( 'ABSPATH' ) || exit;
?><span class="korvath-problem" id="<?php echo esc_attr( $args['field'] ); ?>-problem"><?php esc_html_e( 'Needed before publishing.', 'korvath-diamond' ); ?></span><?php
