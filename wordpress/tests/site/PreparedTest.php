<?php
/**
 * The replies prepared from the content: every change the content team can make is in the next read, on
 * this request's objects and in the rows the lean entry point reads; a scheduled post counts from its time
 * without a change or a cron run; a scheduled item that would not be published never shows.
 *
 * @package Korvath_Diamond
 */

/**
 * Prepared content.
 */
final class PreparedTest extends SiteTestCase {

	/**
	 * A row as the next request finds it in the table (this one ended: its rows written), read afresh.
	 *
	 * @param string   $name The row's name.
	 * @param int|null $at   The time it is read at; now by default.
	 * @return array
	 */
	private static function stored( $name, $at = null ) {
		korvath()->prepared()->refresh_at_end();
		$fresh = new Korvath_Prepared( korvath()->store(), fn() => korvath()->content()->prepared_rows() );
		return $fresh->all( $name, $at ?? time(), 1000 );
	}

	/**
	 * The Festival list's titles, through the action and in the stored row.
	 *
	 * @return array{0: string[], 1: string[]}
	 */
	private static function festival() {
		return array(
			wp_list_pluck( self::run_action( 'get_silver_plans', array( 'cat_id' => 3 ) ), 'post_title' ),
			wp_list_pluck( self::stored( 'silver:3' ), 'post_title' ),
		);
	}

	/**
	 * A complete Silver post of the Festival category.
	 *
	 * @param string $title   Title.
	 * @param int    $seconds How far ahead it is scheduled; 0 to publish it now.
	 * @return int
	 */
	private static function festival_post( $title, $seconds ) {
		$content = korvath()->content();
		$id      = wp_insert_post(
			array(
				'post_type'   => Korvath_Content::SILVER,
				'post_status' => 'draft',
				'post_title'  => $title,
			)
		);
		$content->save_entries( $id, array( self::poster_entry( $title ) ) );
		wp_set_object_terms( $id, array( (int) $content->term_for( 3 )->term_id ), Korvath_Content::CATEGORY );
		wp_update_post(
			array(
				'ID'            => $id,
				'post_status'   => $seconds ? 'future' : 'publish',
				'post_date'     => wp_date( 'Y-m-d H:i:s', time() + $seconds ),
				'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() + $seconds ),
				// A draft's date is WordPress's to set unless it is said to be edited.
				'edit_date'     => true,
			)
		);
		return $id;
	}

	/**
	 * A complete news item.
	 *
	 * @param string $title   Title.
	 * @param int    $seconds How far ahead it is scheduled; 0 to publish it now.
	 * @return int
	 */
	private static function news( $title, $seconds ) {
		return wp_insert_post(
			array(
				'post_type'     => Korvath_Content::NEWS,
				'post_status'   => $seconds ? 'future' : 'publish',
				'post_title'    => $title,
				'post_content'  => $title . ' for every agent.',
				'post_date'     => wp_date( 'Y-m-d H:i:s', time() + $seconds ),
				'post_date_gmt' => gmdate( 'Y-m-d H:i:s', time() + $seconds ),
				'_thumbnail_id' => self::media( '2026/01/news-tax.jpg' ),
				'meta_input'    => array( '_korvath_file' => self::media( '2026/01/korvath-gold-clip.mp4' ) ),
			)
		);
	}

	/**
	 * Saved, retitled, trashed, restored, published, deleted: each is in the next read, both ways.
	 */
	public function test_every_change_is_in_the_next_read() {
		$id = self::festival_post( 'Diwali lamps', 0 );
		$this->assertSame( array( true, true ), array_map( fn( $t ) => in_array( 'Diwali lamps', $t, true ), self::festival() ), 'published: listed' );
		wp_update_post(
			array(
				'ID'         => $id,
				'post_title' => 'Diwali lights',
			)
		);
		$this->assertSame( array( true, true ), array_map( fn( $t ) => in_array( 'Diwali lights', $t, true ) && ! in_array( 'Diwali lamps', $t, true ), self::festival() ), 'retitled: the new title only' );
		wp_trash_post( $id );
		$this->assertSame( array( false, false ), array_map( fn( $t ) => in_array( 'Diwali lights', $t, true ), self::festival() ), 'trashed: gone' );
		wp_untrash_post( $id );
		wp_publish_post( $id );
		$this->assertSame( array( true, true ), array_map( fn( $t ) => in_array( 'Diwali lights', $t, true ), self::festival() ), 'restored and published: back' );
		wp_delete_post( $id, true );

		$content = korvath()->content();
		$before  = $content->todays_news()['id'];
		$news    = self::news( 'Fresh news', 0 );
		$this->assertSame( array( $news, $news, $news ), array( $content->todays_news()['id'], self::stored( 'news:daily' )[0]['id'], self::stored( 'news:history' )[0]['pp_id'] ), 'a published item is the day\'s, and first in the history' );
		wp_update_post(
			array(
				'ID'         => $news,
				'post_title' => 'Fresher news',
			)
		);
		$this->assertSame( 'Fresher news', self::stored( 'news:' . $news )[0]['sw_title'], 'its new title is what its id answers' );
		wp_delete_post( $news, true );
		$this->assertSame( array( $before, $before, array() ), array( $content->todays_news()['id'], self::stored( 'news:daily' )[0]['id'], self::stored( 'news:' . $news ) ), 'deleted: the one before is the day\'s again, and its id answers nothing' );
	}

	/**
	 * A scheduled post counts from its time, read from the rows as they were prepared (no change, no
	 * cron run); one that lost a file it needs never does. WordPress schedules only a minute or more
	 * ahead: the rows are read as of two minutes on.
	 */
	public function test_a_scheduled_post_counts_from_its_time() {
		$content = korvath()->content();
		$post    = self::festival_post( 'Holi colours', 90 );
		$news    = self::news( 'Morning news', 90 );
		$broken  = self::news( 'Broken news', 80 );
		$today   = $content->todays_news()['id'];
		$this->assertSame( array( 'future', 'future', 'future' ), array_map( 'get_post_status', array( $post, $news, $broken ) ), 'all three are scheduled' );
		update_post_meta( $broken, '_korvath_file', 0 );
		$this->assertSame( array( false, false ), array_map( fn( $t ) => in_array( 'Holi colours', $t, true ), self::festival() ), 'before its time the post is not listed' );
		$this->assertSame( $today, $content->todays_news()['id'], 'nor the item the day\'s' );
		$later = time() + 120;
		$this->assertContains( 'Holi colours', wp_list_pluck( self::stored( 'silver:3', $later ), 'post_title' ), 'once its time has come it is' );
		$this->assertSame( $news, self::stored( 'news:daily', $later )[0]['id'], 'and the item is the day\'s' );
		$this->assertSame( array( 'future', 'future' ), array_map( 'get_post_status', array( $post, $news ) ), 'from the rows made while they were scheduled' );
		$this->assertNotContains( $broken, array_column( self::stored( 'news:history', $later ), 'pp_id' ), 'the item without its file never shows' );
		foreach ( array( $post, $news, $broken ) as $id ) {
			wp_delete_post( $id, true );
		}
	}
}
