<?php
/**
 * The agents screen: what was done, the search by mobile and the list.
 *
 * @package Korvath_Diamond
 *
 * @var array $args done (a notice text, or empty), page (the screen's slug), table (Korvath_Agents_Table, prepared).
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="wrap"><h1 class="wp-heading-inline"><?php esc_html_e( 'Agents', 'korvath-diamond' ); ?></h1>
<?php if ( '' !== $args['done'] ) : ?>
	<div class="notice notice-success is-dismissible"><p><?php echo esc_html( $args['done'] ); ?></p></div>
<?php endif; ?>
<p><?php esc_html_e( 'Agents sign up in the app. A blocked agent cannot sign in; deleting an agent removes the profile, the photo and every sign-in.', 'korvath-diamond' ); ?></p>
<form method="get"><input type="hidden" name="page" value="<?php echo esc_attr( $args['page'] ); ?>" />
<?php
$args['table']->search_box( __( 'Search by mobile', 'korvath-diamond' ), 'korvath-agent' );
$args['table']->display();
?>
</form></div>
