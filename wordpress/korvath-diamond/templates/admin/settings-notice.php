<?php
/**
 * The notice for administrators while the app's routes cannot answer.
 *
 * @package Korvath_Diamond
 *
 * @var array $args problem (what is wrong), url (the settings screen).
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="notice notice-error"><p><strong><?php esc_html_e( 'Korvath Diamond:', 'korvath-diamond' ); ?></strong> <?php echo esc_html( $args['problem'] ); ?> <a href="<?php echo esc_url( $args['url'] ); ?>"><?php esc_html_e( 'Settings', 'korvath-diamond' ); ?></a></p></div>
