<?php
/**
 * What the plugin's source owes the checks: a reason beside every rule it sets aside, and its reply texts from
 * the catalogue alone, each of them said.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * The plugin's source.
 */
final class SourceTest extends TestCase {

	/**
	 * The PHP files of the plugin, its tests and its tools.
	 *
	 * @param string $under A folder under wordpress/.
	 * @return string[]
	 */
	private static function files( $under ) {
		$files = new RecursiveIteratorIterator( new RecursiveDirectoryIterator( dirname( __DIR__, 2 ) . '/' . $under, FilesystemIterator::SKIP_DOTS ) );
		$out   = array();
		foreach ( $files as $file ) {
			$path = $file->getPathname();
			if ( str_ends_with( $path, '.php' ) && ! str_contains( $path, '/preview/' ) ) {
				$out[] = $path;
			}
		}
		sort( $out );
		return $out;
	}

	/**
	 * Every phpcs annotation that sets a rule aside says why, after " -- ".
	 */
	public function test_every_rule_set_aside_says_why() {
		$silent = array();
		foreach ( array_merge( self::files( 'korvath-diamond' ), self::files( 'tests' ), self::files( 'tools' ) ) as $path ) {
			foreach ( file( $path ) as $n => $line ) {
				if ( preg_match( '/phpcs:(ignore|disable)(?!-)/', $line ) && ! preg_match( '/phpcs:(ignore|disable)\s+\S.*\s--\s+\S/', $line ) ) {
					$silent[] = basename( $path ) . ':' . ( $n + 1 );
				}
			}
		}
		$this->assertSame( array(), $silent );
	}

	/**
	 * The plugin says its replies in the catalogue's words: every key it names is the catalogue's, and every
	 * text the catalogue gives the plugin is said by it (by key, or through the profile's rules).
	 */
	public function test_reply_texts_come_from_the_catalogue() {
		$texts  = korvath()->catalogue()->file( 'texts' )['texts'];
		$source = implode( "\n", array_map( 'file_get_contents', self::files( 'korvath-diamond' ) ) );
		preg_match_all( '/(?:->text|->refuse|->error|->fail|\$refuse)\(\s*(?:\d+,\s*)?\'([a-zA-Z]+)\'/', $source, $named );
		$unknown = array_values( array_diff( array_unique( $named[1] ), array_keys( $texts ) ) );
		$this->assertSame( array(), $unknown, 'keys the catalogue does not have' );

		$by_rules = array( 'hiddenCharacters' );
		foreach ( korvath()->catalogue()->profile()['fields'] as $field ) {
			$by_rules = array_merge( $by_rules, array_values( $field['refusals'] ?? array() ) );
		}
		$said   = array_merge( $by_rules, $named[1] );
		$unsaid = array();
		foreach ( $texts as $key => $text ) {
			if ( in_array( 'wordpress', $text['by'], true ) && ! in_array( $key, $said, true ) && ! str_contains( $source, "'$key'" ) ) {
				$unsaid[] = $key;
			}
		}
		$this->assertSame( array(), $unsaid, 'texts marked as the plugin\'s that it never says' );
	}
}
