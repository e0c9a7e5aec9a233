<?php
/**
 * A tile post's trash link in the list: it leads to the question first.
 *
 * @package Korvath_Diamond
 *
 * @var array $args url.
 */

defined( 'ABSPATH' ) || exit;
?><a href="<?php echo esc_url( $args['url'] ); ?>" class="submitdelete"><?php esc_html_e( 'Trash (asks first)', 'korvath-diamond' ); ?></a><?php
