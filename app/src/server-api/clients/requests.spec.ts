/*
 * Holds the client classes to the contract catalogue: a table pairs request forms with client
 * calls, and each call's recorded body is compared with the fields that actions.json lists for its
 * form. Every test starts from a stored session loaded afresh. A separate check looks for
 * catalogue forms without a table row, so a newly added form fails until it gets a call. The photo
 * upload does not go through the action route and is checked apart, through the test uploader.
 */
import { TestBed } from '@angular/core/testing';
import { actions, credentials } from '../../../../contract/catalogue/actions.json';
import routes from '../../../../contract/catalogue/routes.json';
import { KEY_RECORD, SessionStore } from '../../session/session.store';
import { DEMO_AGENT, FILLED_PROFILE } from '../../testing/demo-agent';
import { TEST_SETTINGS, testEnv, testProviders } from '../../testing/test-env';
import { CatalogueClient } from './catalogue.client';
import { NewsClient } from './news.client';
import { PosterPicturesClient } from './poster-pictures.client';
import { ProfileClient } from './profile.client';
import { SignInClient } from './sign-in.client';

const TOKEN = 'c2Vzc2lvbi10b2tlbi1vZi10aGUtZGVtbw';
/**
 * Must not be empty: signup would leave `profilepic` out, and the picture client would send
 * nothing at all.
 */
const PHOTO = 'https://content.test/wp-content/uploads/2026/01/agent.jpg';
const PROFILE = FILLED_PROFILE;

interface Clients {
  signIn: SignInClient;
  profile: ProfileClient;
  catalogue: CatalogueClient;
  pictures: PosterPicturesClient;
  news: NewsClient;
}

/** Every request a client makes, each field given a value, with the catalogue's request form it is. */
const CALLS: [form: string, send: (c: Clients) => unknown][] = [
  ['login send', (c) => c.signIn.login('9876543210')],
  ['login send', (c) => c.signIn.resend('9876543210')],
  ['user_verification verify', (c) => c.signIn.verify('12345678', '101')],
  ['get_updated_user refresh', (c) => c.profile.refresh(101)],
  ['logout logout', (c) => c.profile.logout(101, TOKEN)],
  ['signup signup', (c) => c.profile.signup(PROFILE, PHOTO)],
  ['update_user update', (c) => c.profile.update(PROFILE, 101, 'B-12', PHOTO)],
  ['get_silver_plans posts', (c) => c.catalogue.posts(4)],
  ['get_silver_plan_post entries', (c) => c.catalogue.entries(240)],
  ['get_silver_plan_post content', (c) => c.catalogue.entryContent(240, 0, '1')],
  ['get_silver_plan_post images', (c) => c.catalogue.images(240, 0)],
  ['get_img_to_base inline', (c) => c.pictures.inline(PHOTO)],
  ['sw_daily_news daily', (c) => c.news.daily(101)],
  ['pp_get_single_news single', (c) => c.news.single(7, 101)],
  ['pp_daily_news_history history', (c) => c.news.history(101)],
];

/** The catalogue's request forms by "action form": the fields in the order the app sends them. */
const FORMS = new Map<string, string[]>(
  actions.flatMap((a) => a.requests.map((r) => [`${a.name} ${r.form}`, r.fields.map((f) => f.name)] as const)),
);

describe("the clients' requests, as they go on the wire", () => {
  let env: ReturnType<typeof testEnv>;
  let clients: Clients;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
    // Stored before load() runs, so that the session under test has a token to put on the wire.
    env.store.data.set(KEY_RECORD, JSON.stringify({ ...DEMO_AGENT, session_token: TOKEN }));
    await TestBed.inject(SessionStore).load();
    clients = {
      signIn: TestBed.inject(SignInClient),
      profile: TestBed.inject(ProfileClient),
      catalogue: TestBed.inject(CatalogueClient),
      pictures: TestBed.inject(PosterPicturesClient),
      news: TestBed.inject(NewsClient),
    };
  });

  it.each(CALLS)('%s: `action`, the fields in the catalogue order, the session token, the credentials', (form, send) => {
    // Not awaited: the request is read back at once, so a client that awaited something before
    // sending would fail here.
    void send(clients);
    const sent = env.server.last();
    expect(sent.url).toBe(TEST_SETTINGS.WORDPRESS_REST_API_URL + routes.action);
    // Compares order as well as names, so a swapped, missing or extra field fails. An unknown form
    // in the table fails too, since spreading undefined throws.
    expect(Object.keys(sent.body)).toEqual(['action', ...FORMS.get(form)!, 'session_token', ...credentials]);
    expect(sent.body['action']).toBe(form.split(' ')[0]);
  });

  it('covers every request form of every action of the catalogue', () => {
    // Comparing the leftover forms with an empty list makes a failure name the uncovered ones.
    expect([...FORMS.keys()].filter((form) => !CALLS.some(([called]) => called === form))).toEqual([]);
  });

  it("the photo upload goes to the catalogue's upload route, the file in the part it reads", () => {
    void clients.profile.uploadPhoto({ path: 'file:///photos/agent.jpg' });
    const [upload] = env.uploader.uploads;
    // The client takes its address from the WORDPRESS_FILE_URL setting; building the expected one
    // from the catalogue's route parts keeps the two in step.
    expect(upload.url).toBe(TEST_SETTINGS.WORDPRESS_URL + `${routes.restPrefix}/${routes.namespace}/${routes.upload}`);
    expect(upload.fieldName).toBe(routes.uploadPart);
  });
});
