import type { SilverEntryContent } from '../server-api/replies/catalogue.replies';

/** A screen's page name, equal to its class name; screens open one another by it. */
export type PageName = keyof PageParams;

/** A page that reads no navigation parameters. */
type NoParams = Record<string, never>;

/**
 * The navigation parameters each page reads, by page name; one that was not
 * passed reads as absent. The page registry has a row for each of these names.
 */
export interface PageParams {
  AboutPage: NoParams;
  ContactPage: NoParams;
  ForgotPasswordPage: NoParams;
  HelpPage: NoParams;
  ForOtherPage: { postImg?: string };
  HistoryPage: NoParams;
  HomePage: NoParams;
  /** `registered`: the mobile number of a registration just accepted. */
  LoginPage: { registered?: string };
  MyAccountPage: NoParams;
  OurCoursesPage: NoParams;
  OurMissionVisionPage: NoParams;
  OurProductsPage: NoParams;
  SignUpPage: NoParams;
  NewsDetailPage: { news_id?: unknown };
  SilvercatdetailsPage: { postImg?: string; catId?: number };
  SilvercatlistPage: { catId?: number };
  SilversubcatlistPage: { postId?: number | string; catId?: number };
  SilverpostlistPage: { postId?: number | string; sw_index?: number };
  SilvertabPage: { postId?: number | string; catId?: number; postData?: SilverEntryContent };
  UserVerificationPage: NoParams;
  KorvathgoldPage: NoParams;
  KorvathsilverPage: NoParams;
}
