<?php
/**
 * The sign-in actions: login (a code for a registered number), user_verification
 * (the code, and a session), get_updated_user (the record) and logout.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Sign-in action handlers.
 */
final class Korvath_Signin_Actions {

	/**
	 * The agents' rows.
	 *
	 * @var Korvath_Agents
	 */
	private $agents;

	/**
	 * The sign-in codes.
	 *
	 * @var Korvath_Codes
	 */
	private $codes;

	/**
	 * The sign-ins.
	 *
	 * @var Korvath_Sessions
	 */
	private $sessions;

	/**
	 * The signed-in agent of a request.
	 *
	 * @var Korvath_Signed_In
	 */
	private $signed_in;

	/**
	 * Delivery of the codes.
	 *
	 * @var Korvath_Sms
	 */
	private $sms;

	/**
	 * The caller's address and client key.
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
	 * The contract's data: the reply texts.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Agents    $agents    The agents' rows.
	 * @param Korvath_Codes     $codes     The sign-in codes.
	 * @param Korvath_Sessions  $sessions  The sign-ins.
	 * @param Korvath_Signed_In $signed_in The signed-in agent of a request.
	 * @param Korvath_Sms       $sms       Delivery of the codes.
	 * @param Korvath_Client    $client    The caller.
	 * @param Korvath_Fields    $fields    The request member readers.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Agents $agents, Korvath_Codes $codes, Korvath_Sessions $sessions, Korvath_Signed_In $signed_in, Korvath_Sms $sms, Korvath_Client $client, Korvath_Fields $fields, Korvath_Catalogue $catalogue ) {
		$this->agents    = $agents;
		$this->codes     = $codes;
		$this->sessions  = $sessions;
		$this->signed_in = $signed_in;
		$this->sms       = $sms;
		$this->client    = $client;
		$this->fields    = $fields;
		$this->catalogue = $catalogue;
	}

	/**
	 * A refusal in the form the app reads.
	 *
	 * @param int    $error Error value.
	 * @param string $text  Key of its text.
	 * @return array
	 */
	private function fail( $error, $text ) {
		return array(
			'error'   => $error,
			'message' => $this->catalogue->text( $text ),
		);
	}

	/**
	 * Issues a code for a registered number; the reply is the same whether a limit was reached or not.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function login( array $b ) {
		$mobile = $this->fields->mobile( $b['mobile'] ?? null );
		$agent  = $mobile ? $this->agents->by_mobile( $mobile ) : null;
		if ( ! $agent || $agent->blocked ) {
			return array( 'user_data' => 0 );
		}
		// A code is sent only once it is stored and counted; a failed write ends the request before.
		$issued = $this->codes->issue( $agent, $this->client->code_key( $b['client_id'] ?? null ), $this->client->limit_key() );
		if ( $issued['ok'] ) {
			$this->sms->send( $agent->mobile, $this->sms->code_text( $issued['code'] ) );
		}
		return array( 'user_data' => array( 'ID' => (int) $agent->id ) );
	}

	/**
	 * Checks the code of the calling client and starts a session.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function user_verification( array $b ) {
		$id    = $this->fields->id( $b['user_id'] ?? null );
		$agent = $id ? $this->agents->get( $id ) : null;
		$key   = $this->client->code_key( $b['client_id'] ?? null );
		// Every refusal reads the same: a wait, a wrong code and an unknown agent tell a guesser nothing apart, and an
		// unknown agent (no code under id 0) counts against the address like any other failure.
		$result = $this->codes->verify( $agent ? (int) $agent->id : 0, $key, $b['verification_code'] ?? null, $this->client->limit_key() );
		if ( ! $agent || $agent->blocked || 'accepted' !== $result ) {
			return $this->fail( 1, 'codeRefused' );
		}
		$record                  = $this->agents->record( $agent );
		$record['session_token'] = $this->sessions->issue( (int) $agent->id );
		return array(
			'error'     => 0,
			'user_data' => $record,
		);
	}

	/**
	 * The current record, with the caller's own token so the app's stored record keeps it.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function get_updated_user( array $b ) {
		$agent = $this->signed_in->agent( $b );
		if ( ! $agent ) {
			return $this->fail( 1, 'userNotFound' );
		}
		$record                  = $this->agents->record( $agent );
		$record['session_token'] = $b['session_token'];
		return array(
			'error'     => 0,
			'user_data' => $record,
		);
	}

	/**
	 * Ends the session of the token sent; answered alike whether there was one.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function logout( array $b ) {
		$this->sessions->drop( $b['session_token'] ?? null );
		return array( 'error' => 0 );
	}
}
