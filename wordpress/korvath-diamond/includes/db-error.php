<?php
/**
 * WordPress's database error page (wp-content/db-error.php), put there by the Korvath Diamond plugin
 * on activation and removed with it: WordPress shows it when it cannot reach
 * its database at all, before any plugin runs. The app's routes get the
 * plugin's JSON error shape, every other page WordPress's own short message.
 * The plugin writes it from this template with the catalogue's route and text.
 *
 * @package Korvath_Diamond
 */

$korvath_uri   = strtolower( rawurldecode( (string) ( $_SERVER['REQUEST_URI'] ?? '' ) ) ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- only compared, never shown.
$korvath_route = (string) preg_replace( '#/+#', '/', $korvath_uri );
$korvath_app   = str_contains( $korvath_route, '{{path}}' ) || str_contains( $korvath_route, '{{route}}' );

if ( ! headers_sent() ) {
	http_response_code( 503 );
	header( 'Retry-After: 5' );
	header( 'Cache-Control: no-store' );
	header( 'Content-Type: ' . ( $korvath_app ? 'application/json' : 'text/html' ) . '; charset=utf-8' );
}
if ( $korvath_app ) {
	echo '{{reply}}'; // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- a JSON reply, written by the plugin.
} else {
	echo "<!DOCTYPE html>\n<html><head><meta charset=\"utf-8\"><title>Database Error</title></head><body><h1>Error establishing a database connection</h1></body></html>\n";
}
