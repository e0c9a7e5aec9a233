<?php
/**
 * The phone preview's box: what to open, the sample agent, the phone, and the PNG of the last "Share".
 *
 * @package Korvath_Diamond
 *
 * @var array $args silver (a Silver post, not a news item), src (the preview's address), width, height, agent (field => label).
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="korvath-phone-preview"><div class="korvath-preview-controls">
<p class="description"><?php echo esc_html( $args['silver'] ? __( 'The post as the app shows it, drawn by the app\'s own code from the form as it stands (saved or not). Tap an entry in the phone, or choose it here; "Share" in the phone gives the PNG an agent would share.', 'korvath-diamond' ) : __( 'The news item as the Gold screen shows it, from the form as it stands (saved or not).', 'korvath-diamond' ) ); ?></p>
<?php if ( $args['silver'] ) : ?>
	<p><label for="korvath-preview-open"><?php esc_html_e( 'Show', 'korvath-diamond' ); ?></label><br /><select id="korvath-preview-open"><option value=""><?php esc_html_e( 'The post\'s entry list', 'korvath-diamond' ); ?></option></select></p>
<?php endif; ?>
<?php // A news item carries no agent's branding. ?>
<fieldset class="korvath-preview-agent"<?php echo $args['silver'] ? '' : ' hidden'; ?>><legend><?php esc_html_e( 'Sample agent', 'korvath-diamond' ); ?></legend>
<?php foreach ( $args['agent'] as $key => $label ) : ?>
	<p><label for="korvath-agent-<?php echo esc_attr( $key ); ?>"><?php echo esc_html( $label ); ?></label><br /><input type="text" class="regular-text" id="korvath-agent-<?php echo esc_attr( $key ); ?>" data-agent="<?php echo esc_attr( $key ); ?>" /></p>
<?php endforeach; ?>
<p><span class="korvath-agent-photo-label"><?php esc_html_e( 'Photo', 'korvath-diamond' ); ?></span><br /><img class="korvath-agent-photo" alt="" hidden /> <button type="button" class="button korvath-agent-photo-pick"><?php esc_html_e( 'Choose photo', 'korvath-diamond' ); ?></button> <button type="button" class="button-link korvath-agent-photo-clear"><?php esc_html_e( 'No photo', 'korvath-diamond' ); ?></button></p>
<p class="korvath-preview-language"><span><?php esc_html_e( 'The agent\'s language', 'korvath-diamond' ); ?></span><br /><label><input type="radio" name="korvath_preview_language" value="1" /> <?php esc_html_e( 'English', 'korvath-diamond' ); ?></label> <label><input type="radio" name="korvath_preview_language" value="2" /> <?php esc_html_e( 'Hindi', 'korvath-diamond' ); ?></label></p>
</fieldset><div class="korvath-preview-shared" aria-live="polite"></div></div>
<div class="korvath-phone"><iframe class="korvath-phone-frame" title="<?php esc_attr_e( 'Phone preview', 'korvath-diamond' ); ?>" src="<?php echo esc_url( $args['src'] ); ?>" width="<?php echo (int) $args['width']; ?>" height="<?php echo (int) $args['height']; ?>"></iframe></div>
</div>
