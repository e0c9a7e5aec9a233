<?php
/**
 * The plugin's own tables (agents, sessions, codes, counted events, the
 * development outbox), versioned; activation and deactivation.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Creates and upgrades the plugin's tables.
 */
final class Korvath_Schema {

	/**
	 * Raise with every change of the table definitions below (2: codes carry the time of their last wrong entry,
	 * counted events are timed in milliseconds; 3: counted events carry a weight, agents' photos are private;
	 * 4: the daily usage counts).
	 */
	const VERSION = 5;

	/**
	 * A table's full name.
	 *
	 * @param string $name Short name: agents, sessions, codes, hits, outbox, usage, seen, prepared.
	 * @return string
	 */
	public static function table( $name ) {
		return korvath()->store()->table( $name );
	}

	/**
	 * The plugin's table names.
	 *
	 * @return string[]
	 */
	public static function tables() {
		return array_map( array( __CLASS__, 'table' ), Korvath_Store::TABLES );
	}

	/**
	 * Creates or upgrades the tables (dbDelta compares them with the definitions).
	 */
	public static function install() {
		global $wpdb;
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		$charset = $wpdb->get_charset_collate();
		$agents  = self::table( 'agents' );
		$sess    = self::table( 'sessions' );
		$codes   = self::table( 'codes' );
		$hits    = self::table( 'hits' );
		$outbox  = self::table( 'outbox' );
		$usage   = self::table( 'usage' );
		$seen    = self::table( 'seen' );
		$prep    = self::table( 'prepared' );

		dbDelta(
			"CREATE TABLE $agents (
  id bigint(20) unsigned NOT NULL,
  name varchar(100) NOT NULL DEFAULT '',
  username varchar(254) NOT NULL DEFAULT '',
  subtitle varchar(200) NOT NULL DEFAULT '',
  mobile char(10) NOT NULL,
  email varchar(254) NOT NULL,
  profilepic varchar(1000) NOT NULL DEFAULT '',
  language char(1) NOT NULL DEFAULT '1',
  is_devoff char(1) NOT NULL DEFAULT '1',
  devoffname varchar(100) NOT NULL DEFAULT '',
  devmobile char(10) NOT NULL DEFAULT '',
  licbranchno varchar(50) NOT NULL DEFAULT '',
  division varchar(64) NOT NULL DEFAULT '',
  reg_date date NOT NULL,
  blocked tinyint(1) NOT NULL DEFAULT 0,
  PRIMARY KEY  (id),
  UNIQUE KEY mobile (mobile),
  UNIQUE KEY email (email(191))
) $charset;
CREATE TABLE $sess (
  token_hash char(64) NOT NULL,
  agent_id bigint(20) unsigned NOT NULL,
  created_at bigint(20) NOT NULL,
  last_used bigint(20) NOT NULL,
  PRIMARY KEY  (token_hash),
  KEY agent_id (agent_id,created_at)
) $charset;
CREATE TABLE $codes (
  agent_id bigint(20) unsigned NOT NULL,
  client_key varchar(96) NOT NULL,
  code_hash char(64) NOT NULL,
  expires_at bigint(20) NOT NULL,
  attempts int(11) NOT NULL DEFAULT 0,
  failed_at bigint(20) NOT NULL DEFAULT 0,
  PRIMARY KEY  (agent_id,client_key)
) $charset;
CREATE TABLE $hits (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  bucket varchar(32) NOT NULL,
  hkey varchar(160) NOT NULL,
  at bigint(20) NOT NULL,
  weight bigint(20) NOT NULL DEFAULT 0,
  PRIMARY KEY  (id),
  KEY bucket_key (bucket,hkey,at),
  KEY at (at)
) $charset;
CREATE TABLE $outbox (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  to_mobile varchar(20) NOT NULL,
  text varchar(500) NOT NULL,
  at bigint(20) NOT NULL,
  PRIMARY KEY  (id)
) $charset;
CREATE TABLE $usage (
  day date NOT NULL,
  kind varchar(16) NOT NULL,
  item varchar(100) NOT NULL,
  opens bigint(20) unsigned NOT NULL DEFAULT 0,
  PRIMARY KEY  (day,kind,item)
) $charset;
CREATE TABLE $seen (
  agent_id bigint(20) unsigned NOT NULL,
  day date NOT NULL,
  PRIMARY KEY  (agent_id)
) $charset;
CREATE TABLE $prep (
  name varchar(64) NOT NULL,
  body longtext NOT NULL,
  PRIMARY KEY  (name)
) $charset;"
		);
		update_option( 'korvath_db_version', self::VERSION );
	}

	/**
	 * Upgrades the tables after the plugin's files were replaced by a newer version.
	 */
	public static function maybe_upgrade() {
		$from = (int) get_option( 'korvath_db_version', 0 );
		if ( $from !== self::VERSION ) {
			self::install();
			if ( $from && $from < 3 ) {
				korvath()->uploads()->upgrade_photos();
				korvath()->routes()->install_db_error_page();
			}
			// Made once the content types are there (after init), at the latest when this request ends.
			korvath()->prepared()->changed();
		}
	}

	/**
	 * Activation: tables, the categories, roles, a code key, the periodic sweeps.
	 */
	public static function activate() {
		$from = (int) get_option( 'korvath_db_version', 0 );
		self::install();
		$k = korvath();
		if ( $from && $from < 3 ) {
			$k->uploads()->upgrade_photos();
		}
		$k->routes()->install_db_error_page();
		$k->settings()->otp_secret();
		$k->content()->register();
		$k->content()->ensure_categories();
		$k->content()->grant_capabilities();
		$k->prepared()->changed();
		if ( false === get_option( 'korvath_cors_origins' ) ) {
			add_option( 'korvath_cors_origins', $k->settings()->default_cors_origins() );
		}
		if ( ! wp_next_scheduled( Korvath_Uploads::SWEEP_HOOK ) ) {
			wp_schedule_event( time() + 300, 'hourly', Korvath_Uploads::SWEEP_HOOK );
		}
		if ( ! wp_next_scheduled( 'korvath_prune' ) ) {
			wp_schedule_event( time() + 600, 'hourly', 'korvath_prune' );
		}
		flush_rewrite_rules();
	}

	/**
	 * Deactivation keeps every table and option; only the sweeps and the database error page go.
	 */
	public static function deactivate() {
		Korvath_Routes::remove_db_error_page();
		wp_clear_scheduled_hook( Korvath_Uploads::SWEEP_HOOK );
		wp_clear_scheduled_hook( 'korvath_prune' );
		flush_rewrite_rules();
	}
}
