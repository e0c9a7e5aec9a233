/*
 * Opens the sign-up screen through the page harness and checks what it shows, what it sends to the
 * server and where it navigates. The server, photo picker, uploader, overlays and navigation are
 * reached through `screen.env`, so a test decides when and how a request is answered. A typical
 * test opens the page, fills the form, taps "Sign up", settles the last `signup` request and lets
 * the page become stable before it looks at the result. The photo tests add a second request, the
 * upload, whose outcome has to be known before the registration goes out.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { testProviders } from '../../../../testing/test-env';
import { SIGNUP_NO_NETWORK, SignUpPage } from './sign-up.page';

/**
 * The URL the upload reply carries in `pic_url`; the same text must come back as `profilepic` in
 * the registration.
 */
const PIC = 'https://content.test/wp-content/uploads/velaro/abc.jpg';
const PICKED = 'file:///storage/emulated/0/Pictures/IMG_20260110.jpg';
/**
 * Expected in two places: in the error box when a refusal has an empty text, and as the toast when
 * a photo could not be picked or uploaded.
 */
const WRONG = 'Something went wrong please try again.';

describe('SignUpPage', () => {
  beforeEach(() => {
    // The clock must be faked before the page opens, so that the overlay's 1500 ms pass only when
    // a test waits for them.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
  });
  afterEach(() => vi.useRealTimers());

  // Returns the harness's screen with helpers for this form added. The local `choose` comes after
  // the spread and so replaces the harness's own: tests pass a bare id such as `sign-up-division`,
  // and the `#` is put in front here.
  async function open() {
    const screen = await openPage(SignUpPage);
    const choose = (id: string, value: string) => screen.choose(`#${id}`, value);
    // Makes the form valid, so that a following submit gets past the rules. The language is not
    // touched and stays on its starting value '1'. The officer's name and number are filled
    // although the answer is '2' ("No"), because they are required either way. The division must
    // match the list exactly, including the space before the hyphen.
    const fill = async () => {
      await screen.type('#sign-up-name', 'Kavita Rao');
      await screen.type('#sign-up-subtitle', 'Insurance Consultant');
      await screen.type('#sign-up-mobile', '8123456789');
      await screen.type('#sign-up-email', 'kavita.rao@example.co.in');
      await screen.type('#sign-up-devoffname', 'Meena Joshi');
      await screen.type('#sign-up-devmobile', '9000000002');
      await choose('sign-up-is_devoff', '2');
      await choose('sign-up-division', 'Kolkotta -1');
    };
    // Runs of whitespace are collapsed, so the comparison depends on the wording and not on how
    // the markup is broken into lines.
    const errors = () => screen.all('ion-note.field-error').map((note) => note.textContent.replace(/\s+/g, ' ').trim());
    const signUp = () => screen.submit();
    const selectPhoto = () => screen.click('.select-photo');
    // Joins text and duration, so one comparison checks both, for example 'Image has been
    // selected. (3000)'.
    const toasts = () => screen.env.overlays.toasts.map((t) => `${t.message} (${t.duration})`);
    return { ...screen, choose, fill, errors, signUp, selectPhoto, toasts };
  }

  it('lays out the header, the fields in order with their labels, the photo link and "Sign up"', async () => {
    const { host, text, all } = await open();
    expect(text('ion-title')).toBe('Korvath Diamond');
    expect(host.querySelector('.header-logo')).not.toBeNull();
    expect(host.querySelector('app-error-box')).toBeNull();
    // Comparing the whole array fixes the order and number of the labels as well as their texts.
    expect(all('label.field-label').map((l) => l.textContent.replace(/\s+/g, ' ').trim())).toEqual([
      'Name*',
      'Subtitle* (Ex. Insurance adviser, Insurance Consultant, etc)',
      'Mobile*',
      'Email*',
      'I am development officer',
      'Dev. off. name*',
      'Dev. Off. Mobile No.*',
      'Language',
      'Division*',
    ]);
    expect(text('.select-photo')).toBe('Select your photo');
    expect(text('ion-button.submit')).toBe('Sign up');
    const select = (id: string) => host.querySelector<HTMLElement>(`#${id}`)!;
    // "Yes" and the language start on '1'. The division starts empty and then has no `data-value`
    // attribute, which `dataset` reads as undefined.
    expect(
      [select('sign-up-is_devoff'), select('sign-up-language'), select('sign-up-division')].map((s) => s.dataset['value']),
    ).toEqual(['1', '1', undefined]);
    expect(text('#sign-up-is_devoff')).toBe('Yes');
    expect(text('#sign-up-division')).toBe('Select division');
  });

  it('a yes/no selection opens its options in an alert, the chosen one checked; "OK" takes the one tapped', async () => {
    const screen = await open();
    await screen.click('#sign-up-is_devoff');
    // The last alert opened is the one the tap has just caused.
    const alert = screen.env.overlays.alerts.at(-1) as {
      header?: string;
      inputs: { label: string; value: string; checked: boolean }[];
      buttons: { text: string }[];
    };
    expect(alert.header).toBe('I am development officer');
    expect(alert.inputs.map((i) => [i.label, i.checked])).toEqual([
      ['Yes', true],
      ['No', false],
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    await screen.choose('sign-up-is_devoff', '2');
    expect(screen.text('#sign-up-is_devoff')).toBe('No');
  });

  it('the division opens as a list to narrow by typing, the current choice marked; a tapped option is the choice', async () => {
    const screen = await open();
    await screen.click('#sign-up-division');
    const list = screen.env.overlays.modals.at(-1)!;
    const props = list.componentProps as { header: string; options: { value: string; label: string }[]; value: string };
    expect(props.header).toBe('Division*');
    expect(props.options).toHaveLength(108);
    expect(props.value).toBe('');
    // The long list goes into a modal, while the yes/no field uses an alert; no alert may open
    // here.
    expect(screen.env.overlays.alerts).toEqual([]);
    await screen.choose('sign-up-division', 'Dharwad');
    // Value and label differ for this division: 'Dharwad' is stored, 'DharwadM' is shown.
    expect(screen.text('#sign-up-division')).toBe('DharwadM');
    await screen.click('#sign-up-division');
    // The reopened list receives the stored value, not the label, or it could not mark the current
    // choice.
    expect((screen.env.overlays.modals.at(-1)!.componentProps as typeof props).value).toBe('Dharwad');
    // "Cancel" (no value) changes nothing.
    (screen.env.overlays.modals.at(-1)!.componentProps!['done'] as (v?: string) => void)(undefined);
    await screen.stable();
    expect(screen.text('#sign-up-division')).toBe('DharwadM');
  });

  it('shows no error before the first attempt; an invalid form sends nothing and shows every broken rule', async () => {
    const screen = await open();
    // One character over the limit of 50, so the subtitle breaks its length rule while the other
    // text fields break their required rule.
    await screen.type('#sign-up-subtitle', 'x'.repeat(51));
    // The errors exist already, but `shownErrors` stays empty until `submit()` sets `attempted`.
    expect(screen.errors()).toEqual([]);
    await screen.signUp();
    // `submit()` returns before it starts a request when there is at least one error.
    expect(screen.env.server.sent).toEqual([]);
    // Seven messages for nine fields: the development officer answer and the language start on a
    // valid '1' and have nothing to report.
    expect(screen.errors()).toEqual([
      'Name is required',
      'Subtitle should be less than 50 char.',
      'Mobile is required',
      'Email is required',
      'Dev. off. name is required',
      'Dev. Off. Mobile No. is required',
      'Division is required',
    ]);
    // After the first attempt the messages follow the typing without another submit. Two letters
    // before the @ are too few for the e-mail rule, so "required" turns into the format message.
    await screen.type('#sign-up-email', 'ab@example.com');
    expect(screen.text('ion-note:has(.email-sample)')).toBe('Email format should be name@example.com');
    // Exactly 50 characters pass, although the message says "less than 50".
    await screen.type('#sign-up-subtitle', 'x'.repeat(50));
    expect(screen.errors()).not.toContain('Subtitle should be less than 50 char.');
  });

  it('sends signup with its members in order, texts for the mobiles, no profilepic without a photo', async () => {
    const screen = await open();
    await screen.fill();
    await screen.signUp();
    // The raw text is compared rather than the parsed body, because parsing would hide a changed
    // member order. The e-mail is sent twice, also as `username`; '2' is the "No" chosen in
    // `fill`, and language '1' is the untouched starting value.
    expect(screen.env.server.last('signup').text).toBe(
      JSON.stringify({
        action: 'signup',
        email: 'kavita.rao@example.co.in',
        name: 'Kavita Rao',
        username: 'kavita.rao@example.co.in',
        subtitle: 'Insurance Consultant',
        mobile: '8123456789',
        is_devoff: '2',
        devoffname: 'Meena Joshi',
        devmobile: '9000000002',
        licbranchno: '',
        division: 'Kolkotta -1',
        language: '1',
        velaro_user: 'dGVzdHVzZXIx',
        velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
      }),
    );
  });

  it('an accepted registration sets root to the login screen with the number registered, and no toast', async () => {
    const screen = await open();
    await screen.fill();
    await screen.signUp();
    // An `error` of 0 is what counts as accepted; the cases below show how other values are read.
    screen.env.server.last('signup').reply({ error: 0 });
    await screen.stable();
    expect(screen.env.nav.operations).toEqual(['setRoot LoginPage']);
    // The number comes from the values `send()` read at its start; the login screen gets it as a
    // parameter.
    expect(screen.env.nav.top()?.params).toEqual({ registered: '8123456789' });
    expect(screen.env.overlays.toasts).toEqual([]);
    expect(screen.env.overlays.loadingsUp).toBe(0);
  });

  // Replies that the server did give and that refuse the registration. A number is turned into
  // text, so 5 shows as '5', and an empty text is replaced by the general message, so the box is
  // not left blank.
  it.each([
    ['a text', { error: 'This mobile number is already registered.' }, 'This mobile number is already registered.'],
    ['a number', { error: 5 }, '5'],
    ['markup, shown as text', { error: '<b>bold</b>' }, '<b>bold</b>'],
    ['an empty text', { error: '' }, WRONG],
  ])('a refusal with %s shows in the error box beside "Sign up"; the form keeps its values', async (_case, reply, shown) => {
    const screen = await open();
    await screen.fill();
    await screen.signUp();
    screen.env.server.last('signup').reply(reply);
    await screen.stable();
    expect(screen.text('app-error-box')).toBe(shown);
    // The box must stand directly before the button, where the user has just tapped.
    expect(screen.find('app-error-box')!.nextElementSibling?.textContent?.trim()).toBe('Sign up');
    // A `b` element inside the box would mean that the server's text had been rendered as HTML.
    expect(screen.find('app-error-box b')).toBeNull();
    expect(screen.env.nav.operations).toEqual([]);
    expect(screen.find<HTMLIonInputElement>('#sign-up-name')!.value).toBe('Kavita Rao');
    expect(screen.env.overlays.loadingsUp).toBe(0);
  });

  // These replies arrive but cannot be read as an answer to the registration. The outcome is a
  // failure that still counts as answered, so `send()` returns without filling the error box and
  // leaves the message to the service.
  it.each([
    ['an error that is an object', { error: { message: 'x' } }],
    ['no error', { message: 'x' }],
    ['a body that is not JSON', '<html>'],
  ])('a reply with %s is a failed request: the service notice, no error box, the form kept', async (_case, reply) => {
    const screen = await open();
    await screen.fill();
    await screen.signUp();
    screen.env.server.last('signup').reply(reply);
    await screen.stable();
    expect(screen.text('app-error-box')).toBeNull();
    expect(screen.env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
    expect(screen.env.overlays.alerts.filter((a) => a.header === 'Network/Connection error')).toHaveLength(1);
    expect(screen.env.nav.operations).toEqual([]);
    expect(screen.find<HTMLIonInputElement>('#sign-up-name')!.value).toBe('Kavita Rao');
  });

  it('no reply at all: beside the service notice, plainly that nothing was sent, with every field as typed', async () => {
    const screen = await open();
    await screen.fill();
    await screen.signUp();
    // Unlike an unreadable reply, this failure has no answer at all, and only then does the page
    // add its own text to the service's notice.
    screen.env.server.last('signup').fail();
    await screen.stable();
    expect(screen.text('app-error-box')).toBe(SIGNUP_NO_NETWORK);
    expect(screen.env.nav.operations).toEqual([]);
    expect(
      ['name', 'subtitle', 'mobile', 'email', 'devoffname', 'devmobile'].map(
        (field) => screen.find<HTMLIonInputElement>(`#sign-up-${field}`)!.value,
      ),
    ).toEqual(['Kavita Rao', 'Insurance Consultant', '8123456789', 'kavita.rao@example.co.in', 'Meena Joshi', '9000000002']);
    // The division is not an input element, so it is checked by the label it shows.
    expect(screen.text('#sign-up-division')).toBe('Kolkotta -1');
  });

  it('a double tap sends one registration; after the reply a tap sends again', async () => {
    const screen = await open();
    await screen.fill();
    await screen.signUp();
    // The first request is still unanswered, so the `InFlight` guard runs no second one under the
    // key 'signup'.
    await screen.signUp();
    expect(screen.env.server.actions()).toEqual(['signup']);
    // No busy indicator while the registration is out.
    expect(screen.env.overlays.loadingsCreated).toBe(0);
    // The failure ends the running `send()` and frees the key, which lets the next tap through.
    screen.env.server.last('signup').fail();
    await screen.stable();
    expect(screen.env.overlays.loadingsCreated).toBe(0);
    await screen.signUp();
    expect(screen.env.server.actions()).toEqual(['signup', 'signup']);
  });

  describe('photo', () => {
    it('picks a JPEG file at quality 50, uploads it as the one part, then sends its URL', async () => {
      const screen = await open();
      // The answer has to be set before the tap, since the pick starts at once. It has no
      // `preview`, so no picture from the phone is shown in this test.
      screen.env.picker.answer = { path: PICKED };
      await screen.selectPhoto();
      expect(screen.env.picker.asked).toEqual([{ quality: 50, result: 'uri', correctOrientation: true, maxSide: 1080 }]);
      expect(screen.env.overlays.loadingsUp).toBe(1);
      // The upload starts right after the pick, without waiting for "Sign up".
      expect(screen.env.uploader.uploads).toEqual([
        {
          url: 'https://content.test/wp-json/wp/v2/velaro-app/upload-image',
          photo: { path: PICKED },
          fieldName: 'velarTempFile',
          contentType: 'image/jpeg',
          timeoutMs: 60000,
        },
      ]);
      // The overlay goes 1500 ms after the pick, whether or not the upload is done.
      await screen.wait(1499);
      // The overlay hangs on its own timer: at 1499 ms it is still up, one millisecond later it is
      // gone, and the upload has not been answered in either case.
      expect(screen.env.overlays.loadingsUp).toBe(1);
      await screen.wait(1);
      expect(screen.env.overlays.loadingsUp).toBe(0);

      screen.env.uploader.reply(JSON.stringify({ pic_url: PIC }));
      await screen.stable();
      expect(screen.toasts()).toEqual(['Image has been selected. (3000)']);
      await screen.fill();
      await screen.signUp();
      const body = screen.env.server.last('signup').body;
      // Six members come first (action, email, name, username, subtitle, mobile, at 0 to 5), so
      // positions 6 to 8 show that `profilepic` goes between `is_devoff` and `devoffname`.
      expect(Object.keys(body).slice(6, 9)).toEqual(['is_devoff', 'profilepic', 'devoffname']);
      expect(body['profilepic']).toBe(PIC);
    });

    // Four ways to end without a URL. In the first there is no upload to settle, so `upload` is
    // undefined; in the others the photo was picked and the uploader is made to fail or to give an
    // unusable reply.
    it.each([
      ['the picker is cancelled', null, undefined],
      ['the upload fails', { path: PICKED }, 'fail'],
      ['the reply is not JSON', { path: PICKED }, '<html>502</html>'],
      ['the reply has no pic_url', { path: PICKED }, '{"error":1}'],
    ] as const)('%s: the toast, and no profilepic is sent', async (_case, answer, upload) => {
      const screen = await open();
      await screen.fill();
      screen.env.picker.answer = answer;
      await screen.selectPhoto();
      // A cancelled pick takes the overlay down at once; the 1500 ms timer is started only after a
      // photo was picked.
      if (!answer) expect(screen.env.overlays.loadingsUp).toBe(0);
      if (upload === 'fail') screen.env.uploader.fail();
      else if (upload) screen.env.uploader.reply(upload);
      await screen.wait(1500);
      expect(screen.toasts()).toEqual([`${WRONG} (3000)`]);
      expect(screen.env.overlays.loadingsUp).toBe(0);
      await screen.signUp();
      // The photo's URL is still empty, and then the member is left out altogether rather than
      // sent as an empty text.
      expect(screen.env.server.last('signup').body).not.toHaveProperty('profilepic');
      expect(screen.env.server.last('signup').body['name']).toBe('Kavita Rao');
    });

    it('the picked photo shows beside "Select your photo" while it uploads; a failed one gives way to the one before', async () => {
      const screen = await open();
      // Gives undefined when there is no picture element at all, which is the state before the
      // first pick.
      const shown = () => screen.find('img.picked-photo')?.getAttribute('src');
      expect(shown()).toBeUndefined();
      screen.env.picker.answer = { path: PICKED, preview: 'blob:first' };
      await screen.selectPhoto();
      await screen.stable();
      expect(shown()).toBe('blob:first');
      screen.env.uploader.reply(JSON.stringify({ pic_url: PIC }));
      await screen.wait(1500);
      // The server's URL does not replace a preview that is already shown; it is the same photo.
      expect(shown()).toBe('blob:first');
      screen.env.picker.answer = { path: PICKED, preview: 'blob:second' };
      await screen.selectPhoto();
      await screen.stable();
      expect(shown()).toBe('blob:second');
      screen.env.uploader.fail();
      await screen.wait(1500);
      // Each pick remembers what was shown before it, here 'blob:first', and a failed upload puts
      // that back.
      expect(shown()).toBe('blob:first');
    });

    // Only a successful upload sets the URL, so the unreadable second reply leaves the first URL
    // in place to be sent.
    it('a failed second photo keeps the first one', async () => {
      const screen = await open();
      screen.env.picker.answer = { path: PICKED };
      await screen.selectPhoto();
      screen.env.uploader.reply(JSON.stringify({ pic_url: PIC }));
      await screen.wait(1500);
      await screen.selectPhoto();
      screen.env.uploader.reply('not json');
      await screen.wait(1500);
      await screen.fill();
      await screen.signUp();
      expect(screen.env.server.last('signup').body['profilepic']).toBe(PIC);
    });

    // Each row settles the pending upload in its own way and names the `profilepic` expected
    // afterwards; undefined means that the member is missing.
    it.each([
      [
        'the upload answers',
        (s: Awaited<ReturnType<typeof open>>) => s.env.uploader.reply(JSON.stringify({ pic_url: PIC })),
        PIC,
      ],
      ['the upload fails', (s: Awaited<ReturnType<typeof open>>) => s.env.uploader.fail(), undefined],
    ])('"Sign up" while the upload is out waits until %s, then sends with its outcome', async (_case, settle, sent) => {
      const screen = await open();
      await screen.fill();
      screen.env.picker.answer = { path: PICKED };
      await screen.selectPhoto();
      // Lets the overlay of the pick run out first, so the one indicator counted below can only
      // come from the waiting registration.
      await screen.wait(1500);
      await screen.signUp();
      // The second tap falls into the wait of the first. The guard covers the wait as well as the
      // request, so one registration goes out in the end.
      await screen.signUp();
      expect(screen.env.server.sent).toEqual([]);
      expect(screen.env.overlays.loadingsUp).toBe(1);
      settle(screen);
      await screen.stable();
      expect(screen.env.server.actions()).toEqual(['signup']);
      expect(screen.env.server.last('signup').body['profilepic']).toBe(sent);
      // The indicator was up for the wait only, not for the registration.
      expect(screen.env.overlays.loadingsUp).toBe(0);
      screen.env.server.last('signup').reply({ error: 0 });
      await screen.stable();
      expect(screen.env.nav.operations).toEqual(['setRoot LoginPage']);
      expect(screen.env.overlays.loadingsUp).toBe(0);
    });
  });
});
