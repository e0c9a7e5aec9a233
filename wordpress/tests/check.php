<?php
/**
 * The one assertion the plugin's check scripts use, and their summary.
 *
 * @package Korvath_Diamond
 */

$passed = 0;
$failed = 0;

/**
 * One check.
 *
 * @param string $name     What is checked.
 * @param mixed  $actual   Value.
 * @param mixed  $expected Expected value.
 */
function check( $name, $actual, $expected ) {
	global $passed, $failed;
	if ( $actual === $expected ) {
		++$passed;
		return;
	}
	++$failed;
	fwrite( STDERR, "FAIL $name: expected " . var_export( $expected, true ) . ', got ' . var_export( $actual, true ) . "\n" );
}

/**
 * Prints the counts and ends the script, failing when a check failed.
 */
function checks_done() {
	global $passed, $failed;
	echo "$passed passed, $failed failed\n";
	exit( $failed ? 1 : 0 );
}
