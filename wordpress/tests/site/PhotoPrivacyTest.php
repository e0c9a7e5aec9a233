<?php
/**
 * Agents' photos are no public listing (WordPress's media routes, search, feeds, attachment pages, embeds, the
 * folder) for anyone who cannot manage agents; a pending photo is claimed only from the address that uploaded
 * it; another agent's photo written another way is still another agent's photo.
 *
 * @package Korvath_Diamond
 */

/**
 * The agents' photos kept to themselves.
 */
final class PhotoPrivacyTest extends SiteTestCase {

	/**
	 * Photos of the media route's list that are these.
	 *
	 * @param int[] $photo_ids Attachments.
	 * @return int
	 */
	private static function rest_photos( $photo_ids ) {
		$request = new WP_REST_Request( 'GET', '/wp/v2/media' );
		$request->set_param( 'per_page', 100 );
		$request->set_param( 'status', array( 'inherit', 'private' ) );
		$data = rest_get_server()->response_to_data( rest_do_request( $request ), false );
		return count( array_intersect( array_column( (array) $data, 'id' ), $photo_ids ) );
	}

	/**
	 * No listing, page or embed shows an agent photo to an outsider; an editor neither; an administrator does.
	 */
	public function test_no_listing_shows_them() {
		$home_from = '198.18.20.1';
		$pending   = upload( korvath_fixture_jpeg( 400, 300 ), $home_from )['json']['pic_url'];
		$owned_pic = upload( korvath_fixture_jpeg( 400, 300 ), $home_from )['json']['pic_url'];
		$owner     = new_agent( $home_from, $owned_pic );
		$this->assertSame( 0, $owner['reply']['json']['error'], 'a photo named at sign-up from the address that sent it is taken' );
		$uploads   = korvath()->uploads();
		$photo_ids = array( $uploads->attachment_for( $pending ), $uploads->attachment_for( $owned_pic ) );
		$this->assertSame( array( 'private', 'private' ), array_map( 'get_post_status', $photo_ids ), 'photos are private attachments' );
		$listings  = array(
			'/wp-json/wp/v2/media?per_page=100',
			'/wp-json/wp/v2/media?search=Agent%20photo&per_page=100',
			'/wp-json/wp/v2/media?status=private&per_page=100',
			'/wp-json/wp/v2/media?media_type=image&per_page=100&orderby=id',
			'/wp-json/wp/v2/search?search=Agent%20photo&subtype=any',
			'/?feed=rss2&post_type=attachment',
			'/?feed=rss2&s=Agent+photo',
			'/?s=Agent+photo&post_type=attachment',
			'/wp-sitemap.xml',
			'/wp-content/uploads/agents/',
		);
		$one_photo = array();
		foreach ( $photo_ids as $photo_id ) {
			$one_photo[] = "/wp-json/wp/v2/media/$photo_id";
			$one_photo[] = "/?attachment_id=$photo_id";
			$one_photo[] = "/?attachment_id=$photo_id&embed=true";
			$one_photo[] = '/wp-json/oembed/1.0/embed?url=' . rawurlencode( $GLOBALS['korvath_site_url'] . "/?attachment_id=$photo_id" );
			$one_photo[] = "/?p=$photo_id";
		}
		$paths = array_merge( $listings, $one_photo );
		$found = array();
		foreach ( http_all( array_map( fn( $p ) => array( $p ), $paths ) ) as $i => $r ) {
			$opens = in_array( $paths[ $i ], $one_photo, true ) && ! in_array( $r['status'], array( 401, 403, 404 ), true );
			if ( $opens || str_contains( $r['body'], '/uploads/agents/' ) ) {
				$found[] = $paths[ $i ] . ' (' . $r['status'] . ')';
			}
		}
		$this->assertSame( array(), $found, 'no listing, page or embed shows an agent photo to an outsider' );
		$this->assertSame( '', file_get_contents( wp_get_upload_dir()['basedir'] . '/agents/index.html' ), 'the photo folder holds an empty index page' );
		wp_set_current_user( get_user_by( 'login', 'editor' )->ID );
		$this->assertSame( 0, self::rest_photos( $photo_ids ), 'an editor does not see them in the media routes' );
		$this->assertSame( array( false, false, false ), array( current_user_can( 'read_post', $photo_ids[0] ), current_user_can( 'edit_post', $photo_ids[0] ), current_user_can( 'delete_post', $photo_ids[1] ) ), 'nor may open, edit or delete one' );
		$search = new WP_Query(
			array(
				's'           => 'Agent photo',
				'post_type'   => 'any',
				'post_status' => array( 'inherit', 'private' ),
			)
		);
		$this->assertSame( 0, count( array_filter( $search->posts, fn( $p ) => in_array( $p->ID, $photo_ids, true ) ) ), 'nor find one by searching' );
		wp_set_current_user( get_user_by( 'login', 'admin' )->ID );
		$this->assertSame( 2, self::rest_photos( $photo_ids ), 'an administrator, who manages agents, does' );
		wp_set_current_user( 0 );
	}

	/**
	 * A pending photo is claimed only from the address that uploaded it, never by another agent, however its
	 * URL is written.
	 */
	public function test_only_its_uploader_claims_a_photo() {
		$victim_from = '198.18.20.2';
		$thief_from  = '198.18.20.3';
		$victim_pic  = upload( korvath_fixture_jpeg( 300, 300 ), $victim_from )['json']['pic_url'];
		$gone        = 'The photo is no longer available, please select it again.';
		$this->assertSame( $gone, new_agent( $thief_from, $victim_pic )['reply']['json']['error'], "a sign-up naming another caller's pending photo is refused" );
		$thief = new_agent( $thief_from );
		$this->assertSame(
			array(
				'error'   => 3,
				'message' => $gone,
			),
			act( update_members( $thief, array( 'profilepic' => $victim_pic ) ), $thief_from )['json'],
			'and so is a profile update'
		);
		$victim    = new_agent( $victim_from, $victim_pic );
		$victim_id = korvath()->uploads()->attachment_for( $victim_pic );
		$this->assertSame( 0, $victim['reply']['json']['error'], 'the uploader still gets it' );
		$this->assertSame( array( 'owned', '' ), array( get_post_meta( $victim_id, '_korvath_upload', true ), get_post_meta( $victim_id, '_korvath_client', true ) ), "and the uploader's tag goes with the claim" );

		$site        = $GLOBALS['korvath_site_url'];
		$victim_path = korvath()->media()->stored( $victim_pic );
		$file_name   = basename( $victim_path );
		$spellings   = array(
			'a dot segment'     => $site . str_replace( '/uploads/agents/', '/uploads/./agents/', $victim_path ),
			'a climb'           => $site . str_replace( '/uploads/agents/', '/uploads/2026/../agents/', $victim_path ),
			'a doubled slash'   => $site . '/' . $victim_path,
			'an encoded letter' => $site . str_replace( '/agents/', '/%61gents/', $victim_path ),
			'an encoded climb'  => $site . str_replace( '/uploads/agents/', '/uploads/%2e%2e/uploads/agents/', $victim_path ),
			'another loopback'  => str_replace( '127.0.0.1', 'localhost', $victim_pic ),
		);
		foreach ( $spellings as $how => $url ) {
			$this->assertSame( 3, act( update_members( $thief, array( 'profilepic' => $url ) ), $thief_from )['json']['error'] ?? null, "another agent's photo with $how is refused" );
		}
		$this->assertSame(
			array(
				'error'   => 3,
				'message' => 'Profile picture is not a valid URL.',
			),
			act( update_members( $thief, array( 'profilepic' => $site . '/wp-content/uploads%2Fagents%2F' . $file_name ) ), $thief_from )['json'],
			'an encoded slash is no valid URL'
		);
		$this->assertSame( '', korvath()->agents()->get( $thief['id'] )->profilepic, "the thief's record never named it" );
	}
}
