<?php
/**
 * The question before an administrator takes a tile post out: it names the tile it empties.
 *
 * @package Korvath_Diamond
 *
 * @var array $args action, nonce (the nonce's action), post, do (trash or draft), question, effect, yes, keep_url.
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="notice notice-warning korvath-release"><form method="post" action="<?php echo esc_url( admin_url( 'admin-post.php' ) ); ?>">
<p><strong><?php echo esc_html( $args['question'] ); ?></strong></p><p><?php echo esc_html( $args['effect'] ); ?></p>
<?php wp_nonce_field( $args['nonce'] ); ?>
<input type="hidden" name="action" value="<?php echo esc_attr( $args['action'] ); ?>" /><input type="hidden" name="post" value="<?php echo (int) $args['post']; ?>" /><input type="hidden" name="do" value="<?php echo esc_attr( $args['do'] ); ?>" />
<p><button type="submit" class="button button-primary"><?php echo esc_html( $args['yes'] ); ?></button> <a class="button" href="<?php echo esc_url( $args['keep_url'] ); ?>"><?php esc_html_e( 'Keep it', 'korvath-diamond' ); ?></a></p>
</form></div>
