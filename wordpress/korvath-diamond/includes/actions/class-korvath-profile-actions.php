<?php
/**
 * The profile actions: signup (a new agent) and update_user (the signed-in
 * agent's profile), under the catalogue's profile rules.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Profile action handlers.
 */
final class Korvath_Profile_Actions {

	/**
	 * The agents' rows.
	 *
	 * @var Korvath_Agents
	 */
	private $agents;

	/**
	 * The signed-in agent of a request.
	 *
	 * @var Korvath_Signed_In
	 */
	private $signed_in;

	/**
	 * The agents' photos.
	 *
	 * @var Korvath_Uploads
	 */
	private $uploads;

	/**
	 * URLs of the site's media.
	 *
	 * @var Korvath_Media
	 */
	private $media;

	/**
	 * The counted events: sign-ups.
	 *
	 * @var Korvath_Rate_Limits
	 */
	private $limits;

	/**
	 * The settings: the sign-up limit.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The plugin's queries: a check and its writes as one transaction.
	 *
	 * @var Korvath_Store
	 */
	private $store;

	/**
	 * The caller's address.
	 *
	 * @var Korvath_Client
	 */
	private $client;

	/**
	 * The request member readers.
	 *
	 * @var Korvath_Fields
	 */
	private $fields;

	/**
	 * The contract's data: the profile rules and the reply texts.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Agents      $agents    The agents' rows.
	 * @param Korvath_Signed_In   $signed_in The signed-in agent of a request.
	 * @param Korvath_Uploads     $uploads   The agents' photos.
	 * @param Korvath_Media       $media     URLs of the site's media.
	 * @param Korvath_Rate_Limits $limits    The counted events.
	 * @param Korvath_Settings    $settings  The plugin's settings.
	 * @param Korvath_Store       $store     The plugin's queries.
	 * @param Korvath_Client      $client    The caller.
	 * @param Korvath_Fields      $fields    The request member readers.
	 * @param Korvath_Catalogue   $catalogue The contract's data.
	 */
	public function __construct( Korvath_Agents $agents, Korvath_Signed_In $signed_in, Korvath_Uploads $uploads, Korvath_Media $media, Korvath_Rate_Limits $limits, Korvath_Settings $settings, Korvath_Store $store, Korvath_Client $client, Korvath_Fields $fields, Korvath_Catalogue $catalogue ) {
		$this->agents    = $agents;
		$this->signed_in = $signed_in;
		$this->uploads   = $uploads;
		$this->media     = $media;
		$this->limits    = $limits;
		$this->settings  = $settings;
		$this->store     = $store;
		$this->client    = $client;
		$this->fields    = $fields;
		$this->catalogue = $catalogue;
	}

	/**
	 * A refusal in the form the app reads.
	 *
	 * @param int    $error Error value.
	 * @param string $text  The readable text.
	 * @return array
	 */
	private static function fail( $error, $text ) {
		return array(
			'error'   => $error,
			'message' => $text,
		);
	}

	/**
	 * A text of the catalogue.
	 *
	 * @param string $key Its key.
	 * @return string
	 */
	private function text( $key ) {
		return $this->catalogue->text( $key );
	}

	/**
	 * Registers an agent.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function signup( array $b ) {
		$profile = $this->read_profile( $b, null );
		if ( is_string( $profile ) ) {
			return array( 'error' => $profile );
		}
		// Counted before the checks that may still refuse it, and given back when they do.
		$client = $this->client->limit_key();
		$got    = $this->limits->reserve( array( array( 'signup-client', $client, $this->settings->limit( 'signup_limit_per_client' ) ) ) );
		if ( is_string( $got ) ) {
			return array( 'error' => $this->text( 'signupLimit' ) );
		}
		$refuse = function ( $text ) use ( $got ) {
			$this->limits->release( $got[0] );
			return array( 'error' => $this->text( $text ) );
		};
		if ( $this->agents->by_mobile( $profile['mobile'] ) ) {
			return $refuse( 'mobileRegistered' );
		}
		if ( $this->agents->by_email( $profile['email'] ) ) {
			return $refuse( 'emailRegistered' );
		}
		$profile['username'] = $profile['email'];
		try {
			// The agent and its photo together: of two sign-ups naming one pending photo, one gets it.
			$outcome = $this->store->transaction(
				'a sign-up',
				function () use ( $profile, $client ) {
					if ( ! $this->uploads->available( $profile['profilepic'], null, $client ) ) {
						return array( false, 'photo' );
					}
					$id = $this->agents->create( $profile );
					if ( ! $id ) {
						return array( false, 'taken' );
					}
					if ( 'unavailable' === $this->uploads->claim( $profile['profilepic'], $id, $client ) ) {
						return array( false, 'photo' );
					}
					return array( true, 'ok' );
				}
			);
		} catch ( Korvath_Store_Error $e ) {
			$this->limits->release( $got[0] );
			throw $e;
		}
		if ( 'photo' === $outcome ) {
			return $refuse( 'photoGone' );
		}
		if ( 'taken' === $outcome ) {
			// Two sign-ups racing for the same number or address: the table keeps them unique.
			return $refuse( 'mobileOrEmailRegistered' );
		}
		return array(
			'error'   => 0,
			'message' => $this->text( 'registered' ),
		);
	}

	/**
	 * Saves the signed-in agent's profile; the mobile number stays the agent's own.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function update_user( array $b ) {
		$agent = $this->signed_in->agent( $b );
		if ( ! $agent ) {
			return self::fail( 1, $this->text( 'userNotFound' ) );
		}
		$profile = $this->read_profile( $b, $agent );
		if ( is_string( $profile ) ) {
			return self::fail( 3, $profile );
		}
		if ( $profile['mobile'] !== $agent->mobile ) {
			$other = $this->agents->by_mobile( $profile['mobile'] );
			if ( $other ) {
				return self::fail( 2, $this->text( 'mobileTaken' ) );
			}
			// The number signs the agent in: taking one nobody proved to hold would hand its codes to this account.
			return self::fail( 5, $this->text( 'mobileFixed' ) );
		}
		$email_taken = self::fail( 4, $this->text( 'emailTaken' ) );
		$by_email    = $this->agents->by_email( $profile['email'] );
		if ( $by_email && (int) $by_email->id !== (int) $agent->id ) {
			return $email_taken;
		}
		$id     = (int) $agent->id;
		$client = $this->client->limit_key();
		// Checked, claimed, written and released as one step on the agent's row, so that updates at once each
		// release the photo the one before them wrote, and a photo or an address goes to one agent only.
		$outcome = $this->store->transaction(
			'a profile update',
			function () use ( $id, $profile, $client ) {
				$current = $this->agents->get_for_update( $id );
				if ( ! $current || $current->blocked ) {
					return array( false, 'gone' );
				}
				$photo_changed = $profile['profilepic'] !== $current->profilepic;
				if ( $photo_changed && 'unavailable' === $this->uploads->claim( $profile['profilepic'], $id, $client ) ) {
					return array( false, 'photo' );
				}
				if ( ! $this->agents->update( $id, $profile ) ) {
					// Another agent took the address in the meantime.
					return array( false, 'email' );
				}
				// The photo it replaced is no longer anyone's.
				return array( true, $photo_changed ? $this->uploads->mark_released( $current->profilepic, $id ) : 0 );
			}
		);
		if ( 'gone' === $outcome ) {
			return self::fail( 1, $this->text( 'userNotFound' ) );
		}
		if ( 'photo' === $outcome ) {
			return self::fail( 3, $this->text( 'photoGone' ) );
		}
		if ( 'email' === $outcome ) {
			return $email_taken;
		}
		$this->uploads->remove( $outcome );
		return array(
			'error'   => 0,
			'message' => $this->text( 'profileSaved' ),
		);
	}

	/**
	 * Checks the profile members; the first broken rule is answered as a readable text.
	 *
	 * @param array       $b        Request members.
	 * @param object|null $fallback The stored agent (an update keeps what it does not send).
	 * @return array|string
	 */
	private function read_profile( array $b, $fallback ) {
		$fields = $this->fields;
		$pick   = function ( $key, $reader = 'text' ) use ( $b, $fallback, $fields ) {
			if ( ! array_key_exists( $key, $b ) && $fallback ) {
				return $fallback->$key;
			}
			return $fields->$reader( $b[ $key ] ?? null );
		};
		$p      = array(
			'name'        => $pick( 'name' ),
			'subtitle'    => $pick( 'subtitle' ),
			'mobile'      => $pick( 'mobile', 'mobile' ),
			'email'       => $pick( 'email' ),
			'is_devoff'   => $pick( 'is_devoff', 'one_or_two' ),
			'devoffname'  => $pick( 'devoffname' ),
			'devmobile'   => $pick( 'devmobile', 'mobile' ),
			'language'    => $pick( 'language', 'one_or_two' ),
			'division'    => $pick( 'division' ),
			'licbranchno' => (string) $pick( 'licbranchno' ),
			'profilepic'  => (string) $pick( 'profilepic' ),
		);
		$rule   = array();
		foreach ( array_keys( $p ) as $member ) {
			$rule[ $member ] = $this->catalogue->profile_field( $member );
		}
		// The fields that name themselves in the refusal of hidden characters, in the order of that check.
		foreach ( array( 'name', 'subtitle', 'email', 'devoffname', 'division', 'licbranchno', 'profilepic' ) as $key ) {
			if ( is_string( $p[ $key ] ) && $this->fields->has_control( $p[ $key ] ) ) {
				return $this->catalogue->text( 'hiddenCharacters', array( 'label' => $rule[ $key ]['refusalLabel'] ) );
			}
		}
		$subtitle_max = $rule['subtitle']['maxLength'][ $fallback ? 'update' : 'signup' ];
		$len          = fn( $t ) => mb_strlen( (string) $t );
		$broken       = fn( $member, $why ) => $this->text( $rule[ $member ]['refusals'][ $why ] );
		if ( ! $p['name'] ) {
			return $broken( 'name', 'required' );
		}
		if ( $len( $p['name'] ) > $rule['name']['maxLength'] ) {
			return $broken( 'name', 'tooLong' );
		}
		if ( ! $p['subtitle'] ) {
			return $broken( 'subtitle', 'required' );
		}
		if ( $len( $p['subtitle'] ) > $subtitle_max ) {
			return $broken( 'subtitle', $fallback ? 'tooLongUpdate' : 'tooLongSignup' );
		}
		if ( ! $p['mobile'] ) {
			return $broken( 'mobile', 'invalid' );
		}
		if ( ! $p['email'] ) {
			return $broken( 'email', 'required' );
		}
		if ( strlen( $p['email'] ) > $rule['email']['maxLength'] || ! preg_match( $this->catalogue->email_pattern(), $p['email'] ) ) {
			return $broken( 'email', 'invalid' );
		}
		if ( ! $p['is_devoff'] ) {
			return $broken( 'is_devoff', 'invalid' );
		}
		if ( ! $p['devoffname'] || $len( $p['devoffname'] ) > $rule['devoffname']['maxLength'] ) {
			return $broken( 'devoffname', 'required' );
		}
		if ( ! $p['devmobile'] ) {
			return $broken( 'devmobile', 'invalid' );
		}
		if ( ! $p['language'] ) {
			return $broken( 'language', 'invalid' );
		}
		if ( ! $p['division'] ) {
			return $broken( 'division', 'required' );
		}
		if ( ! in_array( $p['division'], $this->catalogue->divisions(), true ) ) {
			return $broken( 'division', 'unknown' );
		}
		if ( $len( $p['licbranchno'] ) > $rule['licbranchno']['maxLength'] ) {
			return $broken( 'licbranchno', 'tooLong' );
		}
		// A photo kept from the stored record is in its stored form; only a sent one is checked.
		if ( array_key_exists( 'profilepic', $b ) ) {
			if ( ! $this->media->is_photo_url( $p['profilepic'], $rule['profilepic']['maxLength'] ) ) {
				return $broken( 'profilepic', 'invalid' );
			}
			$p['profilepic'] = $this->media->stored( $p['profilepic'] );
		}
		return $p;
	}
}
