<?php
/**
 * A news item's message text: its label, below the title.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="korvath-message-label"><label for="content"><?php esc_html_e( 'Message text', 'korvath-diamond' ); ?></label> <span class="description"><?php esc_html_e( 'Plain text, shared by agents under "COMBO SMS:" as it is written here.', 'korvath-diamond' ); ?></span></div>
