<?php
/**
 * The plugin's reader of the catalogue: where it finds it, its texts, its patterns read as JavaScript reads them,
 * and the app's own division list.
 *
 * @package Korvath_Diamond
 */

use PHPUnit\Framework\TestCase;

/**
 * Korvath_Catalogue.
 */
final class CatalogueTest extends TestCase {

	/**
	 * Folders made by a test, removed after it.
	 *
	 * @var string[]
	 */
	private $made = array();

	/**
	 * Removes the folders made.
	 */
	protected function tearDown(): void {
		foreach ( $this->made as $dir ) {
			exec( 'rm -rf ' . escapeshellarg( $dir ) );
		}
	}

	/**
	 * A folder with the given files (path => contents) under a fresh temporary folder.
	 *
	 * @param array<string, string> $files Files.
	 * @return string The folder.
	 */
	private function tree( $files ) {
		$root         = sys_get_temp_dir() . '/korvath-catalogue-' . bin2hex( random_bytes( 6 ) );
		$this->made[] = $root;
		foreach ( $files as $path => $contents ) {
			if ( ! is_dir( dirname( "$root/$path" ) ) ) {
				mkdir( dirname( "$root/$path" ), 0700, true );
			}
			file_put_contents( "$root/$path", $contents );
		}
		return $root;
	}

	/**
	 * In a checkout the repository's catalogue counts; a copied plugin folder reads its own copy; without either
	 * the plugin has none.
	 */
	public function test_locate() {
		$checkout = $this->tree(
			array(
				'contract/catalogue/texts.json'               => '{}',
				'wordpress/korvath-diamond/catalogue/texts.json' => '{}',
			)
		);
		$this->assertSame( "$checkout/contract/catalogue", Korvath_Catalogue::locate( "$checkout/wordpress/korvath-diamond" ), 'a checkout: the repository\'s own' );
		$site = $this->tree(
			array(
				'wp-content/plugins/korvath-diamond/catalogue/texts.json' => '{}',
				'wp-content/contract/catalogue/texts.json'                => '{}',
			)
		);
		$this->assertSame( "$site/wp-content/plugins/korvath-diamond/catalogue", Korvath_Catalogue::locate( "$site/wp-content/plugins/korvath-diamond" ), 'a copied plugin folder: its own copy, whatever lies two folders up' );
		$bare = $this->tree( array( 'wp-content/plugins/korvath-diamond/korvath-diamond.php' => '<?php' ) );
		$this->assertNull( Korvath_Catalogue::locate( "$bare/wp-content/plugins/korvath-diamond" ), 'copied without it: none' );
		$this->assertSame( KORVATH_REPO . '/contract/catalogue', Korvath_Catalogue::locate( KORVATH_DIAMOND_DIR ), 'this checkout' );
	}

	/**
	 * A text by its key, its places filled in; a key the catalogue has not is a fault of the code.
	 */
	public function test_texts() {
		$catalogue = korvath()->catalogue();
		$this->assertSame( 'Verification code is invalid or expired.', $catalogue->text( 'codeRefused' ) );
		$this->assertSame( '"action" must be a text.', $catalogue->text( 'fieldNotText', array( 'field' => 'action' ) ) );
		$this->assertSame( '01234567 is your Korvath Diamond verification code. It is valid for 10 minutes. Do not share it with anyone.', $catalogue->text( 'codeMessage', array( 'code' => '01234567' ) ) );
		$this->expectException( RuntimeException::class );
		$catalogue->text( 'noSuchText' );
	}

	/**
	 * The samples of the patterns, as every reader of the catalogue must answer them.
	 *
	 * @param string $pattern Which: email or hiddenCharacters.
	 * @return array[]
	 */
	private static function samples( $pattern ) {
		$samples = json_decode( (string) file_get_contents( KORVATH_REPO . '/contract/fixtures/patterns.json' ), true );
		return array_combine( array_map( 'json_encode', array_column( $samples[ $pattern ], 0 ) ), $samples[ $pattern ] );
	}

	/**
	 * E-mail samples.
	 *
	 * @return array[]
	 */
	public static function emails() {
		return self::samples( 'email' );
	}

	/**
	 * The e-mail pattern, read by PCRE as JavaScript reads it.
	 *
	 * @dataProvider emails
	 * @param string $value A value.
	 * @param bool   $want  Whether it is an address.
	 */
	public function test_email_pattern( $value, $want ) {
		$this->assertSame( $want, 1 === preg_match( korvath()->catalogue()->email_pattern(), $value ) );
	}

	/**
	 * Hidden character samples.
	 *
	 * @return array[]
	 */
	public static function hidden() {
		return self::samples( 'hiddenCharacters' );
	}

	/**
	 * The hidden characters, read by PCRE as JavaScript reads them.
	 *
	 * @dataProvider hidden
	 * @param string $value A value.
	 * @param bool   $want  Whether it holds one.
	 */
	public function test_hidden_characters( $value, $want ) {
		$this->assertSame( $want, 1 === preg_match( korvath()->catalogue()->hidden_characters(), $value ) );
	}

	/**
	 * The division list is the file the app imports.
	 */
	public function test_divisions_are_the_apps() {
		$this->assertSame( json_decode( (string) file_get_contents( KORVATH_REPO . '/contract/catalogue/lic-divisions.json' ), true ), korvath()->catalogue()->divisions() );
		$this->assertCount( 108, korvath()->catalogue()->divisions() );
	}

	/**
	 * The limits a site may set are the catalogue's with a constant, each named KORVATH_ and its name.
	 */
	public function test_site_limits() {
		$catalogue = korvath()->catalogue();
		foreach ( array_keys( $catalogue->site_limits() ) as $name ) {
			$this->assertSame( 'KORVATH_' . strtoupper( $name ), $catalogue->limit( $name )['constant'], $name );
		}
		$this->assertSame( 4, $catalogue->limit( 'upload_concurrency' )['default'], 'a default of WordPress\'s own where the servers differ' );
	}
}
