import type { PageName } from '../navigation/page-name';
import { PageLink, PageRow, ScreenGuard } from '../navigation/page-row';
import { HomePage } from './pages/home/home.page';
import { AboutPage } from '../features/info/pages/about/about.page';
import { ContactPage } from '../features/info/pages/contact/contact.page';
import { ForgotPasswordPage } from '../features/sign-in/pages/forgot-password/forgot-password.page';
import { MyAccountPage } from '../features/profile/pages/my-account/my-account.page';
import { OurCoursesPage } from '../features/info/pages/our-courses/our-courses.page';
import { OurMissionVisionPage } from '../features/info/pages/our-mission-vision/our-mission-vision.page';
import { OurProductsPage } from '../features/info/pages/our-products/our-products.page';
import { SignUpPage } from '../features/profile/pages/sign-up/sign-up.page';
import { KorvathgoldPage } from '../features/gold/pages/korvathgold/korvathgold.page';
import { KorvathsilverPage } from '../features/silver/pages/korvathsilver/korvathsilver.page';
import { LoginPage } from '../features/sign-in/pages/login/login.page';

/** Content screens: without a stored record the login screen becomes the only screen. */
const SIGNED_IN: ScreenGuard = { test: 'value', fallback: 'LoginPage' };
/** The Gold screens ask for a record that decodes, and fall back to the home screen (whose own guard leads on). */
const GOLD: ScreenGuard = { test: 'record', fallback: 'HomePage' };

/** Why a picture screen is start-up code: a header and one picture cost less than a request for a chunk of their own. */
const PICTURE_SCREEN = 'a header and one picture: less than a chunk request of its own';

/**
 * Every screen's whole contract, by page name, in registry order: its
 * deep-link segment, the page (a loader of the page's own chunk, fetched on
 * first open, or for the twelve screens of the start-up code the class with
 * the reason it is there) and its session guard with the fallback page. The
 * navigation parameters each page reads are its PageParams.
 */
const PAGES = {
  AboutPage: { segment: 'about', component: AboutPage, startup: PICTURE_SCREEN },
  ContactPage: { segment: 'contact', component: ContactPage, startup: PICTURE_SCREEN },
  ForgotPasswordPage: {
    segment: 'forgot-password',
    component: ForgotPasswordPage,
    startup: 'a field and a button on the way in, before any chunk is cached',
  },
  HelpPage: { segment: 'help', component: () => import('../features/info/pages/help/help.page').then((m) => m.HelpPage) },
  ForOtherPage: {
    segment: 'for-other',
    component: () => import('../features/silver/pages/for-other/for-other.page').then((m) => m.ForOtherPage),
    guard: SIGNED_IN,
  },
  HistoryPage: {
    segment: 'history',
    component: () => import('../features/gold/pages/history/history.page').then((m) => m.HistoryPage),
    guard: GOLD,
  },
  HomePage: {
    segment: 'home',
    component: HomePage,
    guard: SIGNED_IN,
    startup: 'the first screen of a signed-in agent: the login screen sets root to it at once',
  },
  LoginPage: { segment: 'login', component: LoginPage, startup: 'the first screen of every start' },
  // The account screen runs its guard at the start of each load step, the re-load after an update included.
  MyAccountPage: {
    segment: 'my-account',
    component: MyAccountPage,
    guard: { ...SIGNED_IN, runs: 'each-load' },
    startup: "the menu and every footer bar open it; its form is the sign-up screen's",
  },
  OurCoursesPage: {
    segment: 'our-courses',
    component: OurCoursesPage,
    startup: 'a menu entry of a few lines: less than a chunk request of its own',
  },
  OurMissionVisionPage: { segment: 'our-mission-vision', component: OurMissionVisionPage, startup: PICTURE_SCREEN },
  OurProductsPage: { segment: 'our-products', component: OurProductsPage, startup: PICTURE_SCREEN },
  SignUpPage: {
    segment: 'sign-up',
    component: SignUpPage,
    startup: '"New user?" on the first screen opens it, before any chunk is cached',
  },
  NewsDetailPage: {
    segment: 'news-detail',
    component: () => import('../features/gold/pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
    guard: GOLD,
  },
  SilvercatdetailsPage: {
    segment: 'silvercatdetails',
    component: () =>
      import('../features/silver/pages/silvercatdetails/silvercatdetails.page').then((m) => m.SilvercatdetailsPage),
    guard: SIGNED_IN,
  },
  SilvercatlistPage: {
    segment: 'silvercatlist',
    component: () => import('../features/silver/pages/silvercatlist/silvercatlist.page').then((m) => m.SilvercatlistPage),
    guard: SIGNED_IN,
  },
  SilversubcatlistPage: {
    segment: 'silversubcatlist',
    component: () =>
      import('../features/silver/pages/silversubcatlist/silversubcatlist.page').then((m) => m.SilversubcatlistPage),
    guard: SIGNED_IN,
  },
  SilverpostlistPage: {
    segment: 'silverpostlist',
    component: () => import('../features/silver/pages/silverpostlist/silverpostlist.page').then((m) => m.SilverpostlistPage),
    guard: SIGNED_IN,
  },
  SilvertabPage: {
    segment: 'silvertab',
    component: () => import('../features/silver/pages/silvertab/silvertab.page').then((m) => m.SilvertabPage),
    guard: SIGNED_IN,
  },
  UserVerificationPage: {
    segment: 'user-verification',
    component: () =>
      import('../features/sign-in/pages/user-verification/user-verification.page').then((m) => m.UserVerificationPage),
  },
  KorvathgoldPage: {
    segment: 'korvathgold',
    component: KorvathgoldPage,
    guard: GOLD,
    startup: 'a tile of the home screen, the first screen of a signed-in agent',
  },
  KorvathsilverPage: {
    segment: 'korvathsilver',
    component: KorvathsilverPage,
    startup: 'a tile of the home screen, the first screen of a signed-in agent',
  },
} satisfies Record<PageName, PageRow>;

/** The rows in registry order, each with its page name. */
export const PAGE_LINKS: readonly PageLink[] = Object.entries(PAGES).map(([name, row]) => ({
  ...(row as PageRow),
  name: name as PageName,
}));
