<?php
/**
 * The category box: one of the ten, as radio buttons.
 *
 * @package Korvath_Diamond
 *
 * @var array $args post_id, taxonomy, terms (id, name, checked), tiles (the tiles that open one post, named).
 */

defined( 'ABSPATH' ) || exit;
?>
<fieldset id="korvath-category"><legend class="screen-reader-text"><?php esc_html_e( 'Category', 'korvath-diamond' ); ?></legend>
<?php // Nothing chosen posts this alone, so that the post's category is taken off. ?>
<input type="hidden" name="tax_input[<?php echo esc_attr( $args['taxonomy'] ); ?>][]" value="0" />
<ul class="korvath-categories">
<?php foreach ( $args['terms'] as $korvath_term ) : ?>
	<li><label><input type="radio" name="tax_input[<?php echo esc_attr( $args['taxonomy'] ); ?>][]" value="<?php echo (int) $korvath_term['id']; ?>"<?php checked( $korvath_term['checked'] ); ?> /> <?php echo esc_html( $korvath_term['name'] ); ?></label></li>
<?php endforeach; ?>
</ul>
<?php Korvath_Admin_Content::problem_mark( $args['post_id'], 'korvath-category' ); ?>
<?php /* translators: %s: the tiles that open one post ("LIC Plans, Servicing and Birthday"). */ ?>
<p class="description"><?php echo esc_html( sprintf( __( 'The tiles %s open one post each (its App post id): add entries to that post, or give this one its id.', 'korvath-diamond' ), $args['tiles'] ) ); ?></p></fieldset>
