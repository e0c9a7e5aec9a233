<?php
/**
 * Dashboard > App usage: the posters and news items opened most, the agents active per day and per division.
 *
 * @package Korvath_Diamond
 *
 * @var array $args groups (heading, tables: class, title, column, rows: label, url, note, opens), days (day => agents),
 *                  divisions (division => today, yesterday, week, month).
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="wrap korvath-usage"><h1><?php esc_html_e( 'App usage', 'korvath-diamond' ); ?></h1>
<p class="description"><?php esc_html_e( 'What agents opened in the app, counted per day in the site\'s time zone: a poster each time an agent opens its entry, a news item each time it is shown as the news of the day or from the history. Counts only; what one agent did is not kept.', 'korvath-diamond' ); ?></p>
<style>.korvath-usage .korvath-grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(340px,1fr));align-items:start;gap:16px;margin:16px 0}.korvath-usage caption{text-align:left;font-weight:600;padding:6px 0}.korvath-usage .num{text-align:right;width:7em}</style>
<?php foreach ( $args['groups'] as $group ) : ?>
	<h2><?php echo esc_html( $group['heading'] ); ?></h2><div class="korvath-grid">
	<?php foreach ( $group['tables'] as $table ) : ?>
		<table class="widefat striped <?php echo esc_attr( $table['class'] ); ?>"><caption><?php echo esc_html( $table['title'] ); ?></caption><thead><tr><th scope="col"><?php echo esc_html( $table['column'] ); ?></th><th scope="col" class="num"><?php esc_html_e( 'Opened', 'korvath-diamond' ); ?></th></tr></thead><tbody>
		<?php if ( ! $table['rows'] ) : ?>
			<tr><td colspan="2"><?php esc_html_e( 'Nothing opened yet.', 'korvath-diamond' ); ?></td></tr>
		<?php endif; ?>
		<?php foreach ( $table['rows'] as $row ) : ?>
			<tr><td><?php if ( $row['url'] ) :
				?><a href="<?php echo esc_url( $row['url'] ); ?>"><?php echo esc_html( $row['label'] ); ?></a><?php
					else :
						?><?php echo esc_html( $row['label'] ); ?><?php
					endif; ?><?php if ( $row['note'] ) :
	?> <span class="description"><?php echo esc_html( $row['note'] ); ?></span><?php
					endif; ?></td><td class="num"><?php echo esc_html( number_format_i18n( $row['opens'] ) ); ?></td></tr>
		<?php endforeach; ?>
		</tbody></table>
	<?php endforeach; ?>
	</div>
<?php endforeach; ?>
<h2><?php esc_html_e( 'Agents active', 'korvath-diamond' ); ?></h2><div class="korvath-grid">
<table class="widefat striped korvath-usage-days"><caption><?php esc_html_e( 'Per day, last 14 days', 'korvath-diamond' ); ?></caption><thead><tr><th scope="col"><?php esc_html_e( 'Day', 'korvath-diamond' ); ?></th><th scope="col" class="num"><?php esc_html_e( 'Agents', 'korvath-diamond' ); ?></th></tr></thead><tbody>
<?php foreach ( $args['days'] as $day => $agents ) : ?>
	<tr><td><?php echo esc_html( date_i18n( 'D j F Y', strtotime( $day . ' 12:00' ) ) ); ?></td><td class="num"><?php echo esc_html( number_format_i18n( $agents ) ); ?></td></tr>
<?php endforeach; ?>
</tbody></table>
<table class="widefat striped korvath-usage-divisions"><caption><?php esc_html_e( 'Per division', 'korvath-diamond' ); ?></caption><thead><tr><th scope="col"><?php esc_html_e( 'Division', 'korvath-diamond' ); ?></th><th scope="col" class="num"><?php esc_html_e( 'Today', 'korvath-diamond' ); ?></th><th scope="col" class="num"><?php esc_html_e( 'Yesterday', 'korvath-diamond' ); ?></th><th scope="col" class="num"><?php esc_html_e( 'A day, last 7', 'korvath-diamond' ); ?></th><th scope="col" class="num"><?php esc_html_e( 'A day, last 30', 'korvath-diamond' ); ?></th></tr></thead><tbody>
<?php if ( ! $args['divisions'] ) : ?>
	<tr><td colspan="5"><?php esc_html_e( 'No agent active yet.', 'korvath-diamond' ); ?></td></tr>
<?php endif; ?>
<?php foreach ( $args['divisions'] as $division => $n ) : ?>
	<tr><td><?php echo esc_html( '' === (string) $division ? __( '(no division)', 'korvath-diamond' ) : $division ); ?></td><td class="num"><?php echo esc_html( number_format_i18n( $n['today'] ) ); ?></td><td class="num"><?php echo esc_html( number_format_i18n( $n['yesterday'] ) ); ?></td><td class="num"><?php echo esc_html( number_format_i18n( $n['week'], 1 ) ); ?></td><td class="num"><?php echo esc_html( number_format_i18n( $n['month'], 1 ) ); ?></td></tr>
<?php endforeach; ?>
</tbody></table></div></div>
