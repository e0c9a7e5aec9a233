<?php
/**
 * The App post id box: the id the app knows the post by, the tile it holds, the tiles' ids.
 *
 * @package Korvath_Diamond
 *
 * @var array $args value (the post's app post id, or empty), tile (the note of the tile it holds, or empty),
 *                  posts (the tiles and their post ids, "LIC Plans 240, Servicing 260").
 */

defined( 'ABSPATH' ) || exit;
?>
<p><label for="korvath-app-id-field"><?php esc_html_e( 'Id in the app', 'korvath-diamond' ); ?></label> <input type="number" min="1" id="korvath-app-id-field" name="korvath_app_id" value="<?php echo esc_attr( $args['value'] ); ?>" class="small-text" /></p>
<?php if ( '' !== $args['tile'] ) : ?>
	<p class="korvath-tile-note"><?php echo esc_html( $args['tile'] ); ?></p>
<?php endif; ?>
<?php /* translators: %s: the tiles and their post ids ("LIC Plans 240, Servicing 260"). */ ?>
<p class="description"><?php echo esc_html( sprintf( __( 'These tiles of the app open one post directly: %s. Give that id here to make this post the tile\'s post. Other posts need none.', 'korvath-diamond' ), $args['posts'] ) ); ?></p>
