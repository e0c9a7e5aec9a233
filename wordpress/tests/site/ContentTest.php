<?php
/**
 * The content agents get: entries through the post meta; the day's news (a due item published, cron or not);
 * the checks before publishing on every way a post goes live; the tile posts that stay published; a
 * password-protected item kept from agents.
 *
 * @package Korvath_Diamond
 */

/**
 * Silver posts and news items.
 */
final class ContentTest extends SiteTestCase {

	/**
	 * A complete news item scheduled this many seconds ahead.
	 *
	 * @param string $title   Title.
	 * @param string $text    Message text.
	 * @param int    $seconds How far ahead.
	 * @return int
	 */
	private static function scheduled_news( $title, $text, $seconds ) {
		return wp_insert_post(
			array(
				'post_type'     => Korvath_Content::NEWS,
				'post_status'   => 'future',
				'post_title'    => $title,
				'post_content'  => $text,
				'post_date'     => wp_date( 'Y-m-d H:i:s', time() + $seconds ),
				'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() + $seconds ),
				'_thumbnail_id' => self::media( '2026/01/news-tax.jpg' ),
				'meta_input'    => array( '_korvath_file' => self::media( '2026/01/korvath-gold-clip.mp4' ) ),
			)
		);
	}

	/**
	 * The titles the app lists for the Festival category.
	 *
	 * @return string[]
	 */
	private static function festival_titles() {
		return wp_list_pluck( self::run_action( 'get_silver_plans', array( 'cat_id' => 3 ) ), 'post_title' );
	}

	/**
	 * Entries keep their texts (Hindi, quotes, slashes) through the post meta.
	 */
	public function test_entries_round_trip() {
		$content = korvath()->content();
		$post    = wp_insert_post(
			array(
				'post_type'   => Korvath_Content::SILVER,
				'post_status' => 'publish',
				'post_title'  => 'Integration',
			)
		);
		$entry   = array(
			'title'   => 'Diwali "special" \\ offer',
			'type'    => 'image',
			'gallery' => array(),
			'content' => array(
				'2' => array(
					'img'  => 0,
					'sms'  => 'दीपावली की शुभकामनाएँ / 100%',
					'pdf'  => '',
					'plan' => '',
				),
			),
		);
		$content->save_entries( $post, array( $entry ) );
		$this->assertSame( array( $entry ), $content->entries( $post ), 'entries come back as saved' );
		$this->assertNull( $content->entry_content( $entry, '1' ), 'Hindi content falls back to English only when it has none' );
		self::$state['post'] = $post;
	}

	/**
	 * The day's news: the newest published item; one whose time has passed is published even if the cron is late.
	 */
	public function test_due_news() {
		global $wpdb;
		$content = korvath()->content();
		$news    = self::scheduled_news( 'Due news', 'Due news for every agent.', 3600 );
		$this->assertSame( 'future', get_post_status( $news ), 'a complete item is scheduled' );
		$this->assertNotSame( $news, $content->daily_news()->ID, 'a scheduled item is not the day\'s yet' );
		$wpdb->update(
			$wpdb->posts,
			array(
				'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() - 60 ),
				'post_date'     => wp_date( 'Y-m-d H:i:s', time() - 60 ),
			),
			array( 'ID' => $news )
		);
		clean_post_cache( $news );
		$this->assertSame( $news, $content->daily_news()->ID, 'once its time has passed it is, cron or not' );
		$this->assertSame( 'publish', get_post_status( $news ), 'and it is published' );
	}

	/**
	 * Checks before publishing hold on every way a post goes live, not only the edit form.
	 */
	public function test_checks_before_publishing() {
		$content  = korvath()->content();
		$admin_id = (int) get_users(
			array(
				'role'   => 'administrator',
				'number' => 1,
				'fields' => 'ID',
			)
		)[0];
		wp_set_current_user( $admin_id );
		$festival = (int) $content->term_for( 3 )->term_id;
		$bare     = wp_insert_post(
			array(
				'post_type'   => Korvath_Content::SILVER,
				'post_status' => 'publish',
				'post_title'  => 'Bare',
			)
		);
		$this->assertSame( 'draft', get_post_status( $bare ), 'a post without category or entries stays a draft' );
		$this->assertSame( array( 'korvath-category', 'korvath-entries' ), wp_list_pluck( Korvath_Checks::problems( $bare ), 'field' ), 'with what it lacks named, by field' );
		$this->assertFalse( in_array( 'Bare', self::festival_titles(), true ), 'and the app does not list it' );
		$poster = self::poster_entry( 'Holi again' );
		$content->save_entries( $bare, array( $poster ) );
		wp_set_object_terms( $bare, array( $festival, (int) $content->term_for( 6 )->term_id ), Korvath_Content::CATEGORY );
		wp_update_post(
			array(
				'ID'          => $bare,
				'post_status' => 'publish',
			)
		);
		$this->assertSame( array( 'draft', array( 'Category: choose only one (2 are chosen)' ) ), array( get_post_status( $bare ), wp_list_pluck( Korvath_Checks::problems( $bare ), 'text' ) ), 'two categories: still a draft' );
		wp_set_object_terms( $bare, array( $festival ), Korvath_Content::CATEGORY );
		wp_update_post(
			array(
				'ID'          => $bare,
				'post_status' => 'publish',
			)
		);
		$this->assertSame( array( 'publish', array() ), array( get_post_status( $bare ), Korvath_Checks::problems( $bare ) ), 'complete: published, and its problems cleared' );
		$this->assertTrue( in_array( 'Bare', self::festival_titles(), true ), 'and the app lists it' );
		wp_update_post(
			array(
				'ID'         => $bare,
				'post_title' => '',
			)
		);
		$this->assertSame( array( 'publish', 'Bare' ), array( get_post_status( $bare ), get_post( $bare )->post_title ), 'a live post\'s incomplete change is refused: the app keeps it as it was' );
		$hindi_only                 = $poster;
		$hindi_only['content']['2'] = array(
			'img'  => 0,
			'sms'  => 'only a text',
			'pdf'  => '',
			'plan' => '',
		);
		$this->assertSame( array( 'Entry 1 "Holi again": picture in Hindi' ), wp_list_pluck( Korvath_Checks::silver_problems( 'T', array( $festival ), array( $hindi_only ) ), 'text' ), 'a language that has anything needs its picture (its agents get it instead of English)' );
		$this->assertSame( array( 'korvath-entries' ), wp_list_pluck( Korvath_Checks::silver_problems( 'T', array( (int) $content->term_for( 20 )->term_id ), array( $poster ) ), 'field' ), 'a Combo Images post needs the second entry the app opens' );
		self::$state['bare'] = $bare;
	}

	/**
	 * A schedule that comes due is checked as it is saved then: its file went meanwhile.
	 */
	public function test_a_schedule_that_comes_due() {
		$later = self::scheduled_news( 'Later news', 'Later.', 7200 );
		update_post_meta( $later, '_korvath_file', 0 );
		$this->assertFalse( delete_post_thumbnail( $later ), 'a live item keeps its picture' );
		wp_publish_post( $later );
		$this->assertSame( array( 'draft', array( 'korvath-file' ) ), array( get_post_status( $later ), wp_list_pluck( Korvath_Checks::problems( $later ), 'field' ) ), 'due but incomplete: a draft, not the news of the day' );
	}

	/**
	 * The five tile posts stay published until another post takes their id.
	 *
	 * @depends test_checks_before_publishing
	 */
	public function test_tile_posts() {
		$content = korvath()->content();
		$bare    = self::$state['bare'];
		$content->forget_tiles();
		$birthday = $content->silver_post( 86 )->ID;
		$this->assertSame( array( false, 'publish' ), array( wp_trash_post( $birthday ), get_post_status( $birthday ) ), 'the Birthday tile post is not trashed' );
		wp_update_post(
			array(
				'ID'          => $birthday,
				'post_status' => 'draft',
			)
		);
		$this->assertSame( 'publish', get_post_status( $birthday ), 'nor unpublished' );
		$editor = get_user_by( 'login', 'editor' );
		$this->assertFalse( user_can( $editor, 'delete_post', $birthday ), 'an editor may not delete it' );
		$this->assertTrue( user_can( $editor, 'delete_post', $bare ), 'an editor may delete another post' );
		update_post_meta( $bare, '_korvath_app_id', 86 );
		$content->forget_tiles();
		$this->assertSame( 86, $content->tile_of( $bare ), 'once another published post holds its id, it is the tile\'s' );
		$this->assertTrue( (bool) wp_trash_post( $birthday ), 'and the old one may go' );
		$content->forget_tiles();
		Korvath_Checks::confirm_release( $bare );
		$this->assertTrue( (bool) wp_trash_post( $bare ), 'an administrator\'s confirmed release takes a tile post out' );
		wp_untrash_post( $birthday );
		wp_publish_post( $birthday );
		$content->forget_tiles();
		$this->assertSame( 86, $content->tile_of( $birthday ), 'the demo tile post is back' );
	}

	/**
	 * A password-protected news item is for those with its password, not for agents.
	 */
	public function test_a_protected_item_is_no_agents() {
		$content   = korvath()->content();
		$open_news = $content->daily_news();
		$protected = wp_insert_post(
			array(
				'post_type'     => Korvath_Content::NEWS,
				'post_status'   => 'publish',
				'post_title'    => 'Members only',
				'post_content'  => 'The text behind the password',
				'post_password' => 'letmein',
			)
		);
		$reader    = array(
			'user_id'       => self::$state['agent_id'],
			'session_token' => korvath()->sessions()->issue( self::$state['agent_id'] ),
		);
		$this->assertSame( $open_news->ID, $content->daily_news()->ID, 'it is not the day\'s item' );
		$this->assertFalse( in_array( $protected, array_column( self::run_action( 'pp_daily_news_history', $reader ), 'pp_id' ), true ), 'nor in the history' );
		$this->assertSame(
			array(
				'error'   => 1,
				'message' => 'News not found.',
			),
			self::run_action( 'pp_get_single_news', $reader + array( 'news_id' => $protected ) ),
			'nor served by its id'
		);
	}
}
