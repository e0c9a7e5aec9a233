<?php
/**
 * A tile post that stayed published, and for an administrator the way to take it out anyway.
 *
 * @package Korvath_Diamond
 *
 * @var array $args text, release_url (empty for those who may not).
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="notice notice-warning korvath-tile-kept"><p><?php echo esc_html( $args['text'] ); ?><?php if ( '' !== $args['release_url'] ) :
	?> <a href="<?php echo esc_url( $args['release_url'] ); ?>"><?php esc_html_e( 'Take it out of the app anyway', 'korvath-diamond' ); ?></a><?php
														endif; ?></p></div>
