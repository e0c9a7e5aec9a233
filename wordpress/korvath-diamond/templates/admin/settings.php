<?php
/**
 * Settings > Korvath Diamond.
 *
 * @package Korvath_Diamond
 *
 * @var array $args group (the settings group), rows (option, label, kind: text, secret, url, list or checkbox, help, value).
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="wrap"><h1><?php esc_html_e( 'Korvath Diamond', 'korvath-diamond' ); ?></h1>
<?php settings_errors(); ?>
<form method="post" action="options.php">
<?php settings_fields( $args['group'] ); ?>
<table class="form-table" role="presentation">
<?php foreach ( $args['rows'] as $row ) : ?>
	<tr><th scope="row"><label for="<?php echo esc_attr( $row['option'] ); ?>"><?php echo esc_html( $row['label'] ); ?></label></th><td>
	<?php if ( 'list' === $row['kind'] ) : ?>
		<textarea id="<?php echo esc_attr( $row['option'] ); ?>" name="<?php echo esc_attr( $row['option'] ); ?>" rows="3" class="regular-text code"><?php echo esc_textarea( (string) $row['value'] ); ?></textarea>
	<?php elseif ( 'checkbox' === $row['kind'] ) : ?>
		<input type="checkbox" id="<?php echo esc_attr( $row['option'] ); ?>" name="<?php echo esc_attr( $row['option'] ); ?>" value="1"<?php checked( (bool) $row['value'] ); ?> />
	<?php elseif ( 'secret' === $row['kind'] ) : ?>
		<input type="password" id="<?php echo esc_attr( $row['option'] ); ?>" name="<?php echo esc_attr( $row['option'] ); ?>" value="" class="regular-text" autocomplete="new-password" placeholder="<?php echo '' !== (string) $row['value'] ? esc_attr__( '(saved)', 'korvath-diamond' ) : ''; ?>" />
	<?php else : ?>
		<input type="<?php echo 'url' === $row['kind'] ? 'url' : 'text'; ?>" id="<?php echo esc_attr( $row['option'] ); ?>" name="<?php echo esc_attr( $row['option'] ); ?>" value="<?php echo esc_attr( (string) $row['value'] ); ?>" class="regular-text code" />
	<?php endif; ?>
	<p class="description"><?php echo esc_html( $row['help'] ); ?></p></td></tr>
<?php endforeach; ?>
</table>
<?php submit_button(); ?>
</form></div>
