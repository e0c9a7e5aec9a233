<?php
/**
 * The entries box: the post's entries in the order the app lists them, and the template of a new one.
 *
 * @package Korvath_Diamond
 *
 * @var array $args post_id, entries, row (prints an entry: post id, row key, entry).
 */

defined( 'ABSPATH' ) || exit;
?>
<p class="description"><?php esc_html_e( 'The app lists a post\'s entries in this order. Agents whose language is Hindi get the Hindi fields; an entry with nothing in Hindi is shown to them in English.', 'korvath-diamond' ); ?></p>
<?php Korvath_Admin_Content::problem_mark( $args['post_id'], 'korvath-entries' ); ?>
<div class="korvath-entries">
<?php
foreach ( $args['entries'] as $korvath_i => $korvath_entry ) {
	( $args['row'] )( $args['post_id'], (string) $korvath_i, $korvath_entry );
}
?>
</div><script type="text/html" id="korvath-entry-template"><?php ( $args['row'] )( 0, '__key__', array( 'type' => 'image' ) ); ?></script>
<p><button type="button" class="button korvath-add"><?php esc_html_e( 'Add entry', 'korvath-diamond' ); ?></button></p>
