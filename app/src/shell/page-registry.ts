import type { PageName } from '../navigation/page-name';
import { PageLink, PageRow, ScreenGuard } from '../navigation/page-row';
import { LoginPage } from '../features/sign-in/pages/login/login.page';

/** Content screens: without a stored record the login screen becomes the only screen. */
const SIGNED_IN: ScreenGuard = { test: 'value', fallback: 'LoginPage' };
/** The Gold screens ask for a record that decodes, and fall back to the home screen (whose own guard leads on). */
const GOLD: ScreenGuard = { test: 'record', fallback: 'HomePage' };

/** The screens right after the login screen: one chunk of their own (see screens-after-login). */
const afterLogin = () => import('./screens-after-login');

/**
 * Every screen's whole contract, by page name, in registry order: its
 * deep-link segment, the page (a loader of the page's chunk, fetched on first
 * open, or for the login screen, the one screen of the start-up code, the
 * class with the reason it is there) and its session guard with the fallback page. The
 * navigation parameters each page reads are its PageParams.
 */
const PAGES = {
  AboutPage: { segment: 'about', component: () => afterLogin().then((m) => m.AboutPage) },
  ContactPage: { segment: 'contact', component: () => afterLogin().then((m) => m.ContactPage) },
  ForgotPasswordPage: { segment: 'forgot-password', component: () => afterLogin().then((m) => m.ForgotPasswordPage) },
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
  HomePage: { segment: 'home', component: () => afterLogin().then((m) => m.HomePage), guard: SIGNED_IN },
  LoginPage: {
    segment: 'login',
    component: LoginPage,
    startup: 'the first screen of every start; the start-up code is it and the shell alone',
  },
  // The account screen runs its guard at the start of each load step, the re-load after an update included.
  MyAccountPage: {
    segment: 'my-account',
    component: () => afterLogin().then((m) => m.MyAccountPage),
    guard: { ...SIGNED_IN, runs: 'each-load' },
  },
  OurCoursesPage: { segment: 'our-courses', component: () => afterLogin().then((m) => m.OurCoursesPage) },
  OurMissionVisionPage: { segment: 'our-mission-vision', component: () => afterLogin().then((m) => m.OurMissionVisionPage) },
  OurProductsPage: { segment: 'our-products', component: () => afterLogin().then((m) => m.OurProductsPage) },
  SignUpPage: { segment: 'sign-up', component: () => afterLogin().then((m) => m.SignUpPage) },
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
  KorvathgoldPage: { segment: 'korvathgold', component: () => afterLogin().then((m) => m.KorvathgoldPage), guard: GOLD },
  KorvathsilverPage: { segment: 'korvathsilver', component: () => afterLogin().then((m) => m.KorvathsilverPage) },
} satisfies Record<PageName, PageRow>;

/** The rows in registry order, each with its page name. */
export const PAGE_LINKS: readonly PageLink[] = Object.entries(PAGES).map(([name, row]) => ({
  ...(row as PageRow),
  name: name as PageName,
}));
