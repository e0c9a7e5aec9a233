<?php
/**
 * A media chooser: the chosen file's id or URL, a button that opens the media library under a title that says
 * what is chosen, a preview; and a note after it, if any.
 *
 * @package Korvath_Diamond
 *
 * @var array $args id, name, value, type (library type), mode (id or url), title, url, mime, image (attachment to
 *                  show, or 0), file (its file's name), pick_label, note.
 */

defined( 'ABSPATH' ) || exit;

$korvath_by_id = 'id' === $args['mode'];
?><span class="korvath-media" data-type="<?php echo esc_attr( $args['type'] ); ?>" data-mode="<?php echo esc_attr( $args['mode'] ); ?>" data-title="<?php echo esc_attr( $args['title'] ); ?>" data-url="<?php echo esc_url( $args['url'] ); ?>" data-mime="<?php echo esc_attr( $args['mime'] ); ?>"><?php if ( $korvath_by_id ) :
	?><input type="hidden" class="korvath-value" name="<?php echo esc_attr( $args['name'] ); ?>" value="<?php echo esc_attr( $args['value'] ); ?>" /><button type="button" class="button korvath-pick" id="<?php echo esc_attr( $args['id'] ); ?>-control" aria-describedby="<?php echo esc_attr( $args['id'] ); ?>-label"><?php
else :
	?><input type="url" class="regular-text korvath-value" id="<?php echo esc_attr( $args['id'] ); ?>-control" name="<?php echo esc_attr( $args['name'] ); ?>" value="<?php echo esc_attr( $args['value'] ); ?>" /> <button type="button" class="button korvath-pick"><?php
endif; ?><?php echo esc_html( $args['pick_label'] ); ?></button> <button type="button" class="button-link korvath-clear"><?php esc_html_e( 'Remove', 'korvath-diamond' ); ?></button><span class="korvath-preview"><?php if ( $args['image'] ) :
	?><?php echo wp_get_attachment_image( $args['image'], 'thumbnail' ); ?><?php
elseif ( $korvath_by_id && $args['value'] ) :
	?><?php echo esc_html( $args['file'] ); ?><?php
endif; ?></span></span><?php if ( '' !== $args['note'] ) :
	?><span class="description"><?php echo esc_html( $args['note'] ); ?></span><?php
endif; ?><?php
