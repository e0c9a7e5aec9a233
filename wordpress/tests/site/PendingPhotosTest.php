<?php
/**
 * Pending photos: older than a day they go with the sweep; claimed ones stay; another agent's is not available,
 * and only its agent releases it.
 *
 * @package Korvath_Diamond
 */

/**
 * Pending and claimed photos.
 */
final class PendingPhotosTest extends SiteTestCase {

	/**
	 * Availability, the sweep and the release.
	 */
	public function test_pending_photos() {
		$uploads                          = korvath()->uploads();
		$agent_id                         = self::$state['agent_id'];
		list( $old_id, $old_url )         = korvath_make_upload( 2 );
		list( $fresh_id, $fresh_url )     = korvath_make_upload( 0 );
		list( $claimed_id, $claimed_url ) = korvath_make_upload( 2 );
		$this->assertTrue( $uploads->available( $fresh_url, null, '198.18.9.9' ), 'a fresh pending photo is available to its uploader' );
		$this->assertFalse( $uploads->available( $old_url, null, '198.18.9.9' ), 'an old pending photo is not' );
		update_post_meta( $claimed_id, '_korvath_upload', 'owned' );
		update_post_meta( $claimed_id, '_korvath_agent', $agent_id );
		$this->assertFalse( $uploads->available( $claimed_url, $agent_id + 1, '198.18.9.9' ), "another agent's photo is not available" );
		$this->assertTrue( $uploads->available( $claimed_url, $agent_id, '198.18.9.10' ), "the agent's own photo is" );
		$this->assertTrue( $uploads->available( '/wp-content/uploads/2026/01/news-tax.jpg', null, '198.18.9.9' ), 'a picture that is no upload is' );
		$old_file = get_attached_file( $old_id );
		$this->assertSame( 1, $uploads->sweep(), 'the sweep removes one photo' );
		$this->assertNull( get_post( $old_id ), 'the old pending photo is gone' );
		$this->assertFalse( file_exists( $old_file ), 'with its file' );
		$this->assertInstanceOf( WP_Post::class, get_post( $fresh_id ), 'the fresh pending photo stays' );
		$this->assertInstanceOf( WP_Post::class, get_post( $claimed_id ), 'the claimed photo stays' );
		$uploads->release( $claimed_url, $agent_id + 1 );
		$this->assertInstanceOf( WP_Post::class, get_post( $claimed_id ), 'another agent cannot release it' );
		$uploads->release( $claimed_url, $agent_id );
		$this->assertNull( get_post( $claimed_id ), 'its agent can' );
	}
}
