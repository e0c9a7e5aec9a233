<?php
/**
 * One entry of a Silver post: its title and form, and per language the fields of its form (a poster: the
 * picture; a combo: what its four tabs show).
 *
 * @package Korvath_Diamond
 *
 * @var array $args post_id, type (image or combo), head (the title's and form's fields: id, label, control, class),
 *                  langs (lang, name, optional, fields), gallery (name, value: the image list, kept as it is).
 */

defined( 'ABSPATH' ) || exit;

$korvath_field = fn( $field ) => Korvath_Templates::render(
	'admin/field',
	array(
		'post_id' => $args['post_id'],
		'id'      => $field[0],
		'label'   => $field[1],
		'control' => $field[2],
		'class'   => $field[3],
	)
);
?><div class="korvath-entry" data-form="<?php echo esc_attr( $args['type'] ); ?>"><div class="korvath-entry-head"><?php foreach ( $args['head'] as $korvath_head ) :
	?><?php $korvath_field( $korvath_head ); ?><?php
endforeach; ?><span class="korvath-moves"><button type="button" class="button-link korvath-up"><?php esc_html_e( 'Move up', 'korvath-diamond' ); ?></button> <button type="button" class="button-link korvath-down"><?php esc_html_e( 'Move down', 'korvath-diamond' ); ?></button> <button type="button" class="button-link button-link-delete korvath-remove"><?php esc_html_e( 'Remove entry', 'korvath-diamond' ); ?></button></span></div><div class="korvath-langs">
<?php foreach ( $args['langs'] as $korvath_lang ) : ?>
	<fieldset class="korvath-lang" data-lang="<?php echo esc_attr( $korvath_lang['lang'] ); ?>"><legend><?php echo esc_html( $korvath_lang['name'] ); ?></legend>
	<?php if ( $korvath_lang['optional'] ) : ?>
		<p class="description"><?php esc_html_e( 'Optional. Left empty, agents of this language get the English entry.', 'korvath-diamond' ); ?></p>
	<?php endif; ?>
	<?php foreach ( $korvath_lang['fields'] as $korvath_lang_field ) : ?>
		<?php $korvath_field( $korvath_lang_field ); ?>
	<?php endforeach; ?>
	</fieldset>
<?php endforeach; ?>
</div><input type="hidden" name="<?php echo esc_attr( $args['gallery']['name'] ); ?>" value="<?php echo esc_attr( $args['gallery']['value'] ); ?>" /></div>
