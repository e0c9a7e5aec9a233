/**
 * Checks the two helpers that read a sign-in code from an outbox of text messages and use it to
 * sign in. The first test feeds codeFor plain arrays. The second gives signInThroughOutbox a stub
 * pair of calls, records what it sends, then swaps in an answer that refuses the code.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');
const { codeFor, signInThroughOutbox } = require('./outbox.cjs');

test('the code is the newest message to the number, 6 to 8 digits, whatever the text around it', () => {
  const outbox = [
    { to: '+919123456780', text: 'Your Korvath Diamond code is 12345678.' },
    { to: '9876543210', text: '654321 is your code' },
    { to: '9876543210', text: 'Your code: 111111' },
  ];
  assert.equal(codeFor(outbox, '9876543210'), '654321');
  // The ten digits match although the message went to +919123456780, with the country code in
  // front.
  assert.equal(codeFor(outbox, '9123456780'), '12345678');
  // Five digits are too few and nine too many; no part of the longer run counts.
  assert.equal(codeFor([{ to: '9876543210', text: 'call 12345 or 123456789' }], '9876543210'), undefined);
  assert.equal(codeFor(outbox, '9000000000'), undefined);
});

test('the sign-in sends login, then the outbox code with the pending id, and says which number failed without the code', async () => {
  const sent = [];
  const calls = {
    action: async (body) => {
      sent.push(body);
      return body.action === 'login' ? { user_data: { ID: 7 } } : { error: 0, user_data: { id: 7, name: 'A' } };
    },
    outbox: async () => [{ to: '9876543210', text: 'code 4242424' }],
  };
  assert.deepEqual(await signInThroughOutbox(calls, '9876543210'), { id: 7, name: 'A' });
  assert.deepEqual(sent, [
    { action: 'login', mobile: '9876543210' },
    { action: 'user_verification', verification_code: '4242424', user_id: 7 },
  ]);
  const refused = { ...calls, action: async (body) => (body.action === 'login' ? { user_data: { ID: 7 } } : { error: 1 }) };
  await assert.rejects(signInThroughOutbox(refused, '9876543210'), (error) => {
    assert.equal(error.message, 'the sign-in of 9876543210 was refused');
    // assert.rejects takes a validation function as passed only when it returns true.
    return true;
  });
});
