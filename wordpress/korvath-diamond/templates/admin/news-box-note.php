<?php
/**
 * The news item box's note on which item is the day's.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;
?>
<p class="description"><?php esc_html_e( 'The app shows the newest published item as the day\'s news. To publish tomorrow\'s item now, set its date under "Publish immediately" and press Schedule.', 'korvath-diamond' ); ?></p>
