/*
 * Ties each page name to the parameters that page accepts, so that the names and their parameter
 * shapes come from one place. The types exist only at compile time and check nothing while the app
 * runs.
 */
import { SilverEntryContent } from '../content-types';

/**
 * Accepts an empty object but rejects any named property, since no value has the type never.
 */
type NoParams = Record<string, never>;

/** The navigation parameters each page reads; a parameter that was not passed reads as absent. */
export interface PageParams {
  AboutPage: NoParams;
  ContactPage: NoParams;
  ForgotPasswordPage: NoParams;
  HelpPage: NoParams;
  ForOtherPage: { postImg?: string };
  HistoryPage: NoParams;
  HomePage: NoParams;
  LoginPage: NoParams;
  MyAccountPage: NoParams;
  OurCoursesPage: NoParams;
  OurMissionVisionPage: NoParams;
  OurProductsPage: NoParams;
  SignUpPage: NoParams;
  NewsDetailPage: { news_id?: string | number };
  SilvercatdetailsPage: { postImg?: string; catId?: number };
  SilvercatlistPage: { catId?: number };
  SilversubcatlistPage: { postId?: number | string; catId?: number };
  SilverpostlistPage: { postId?: number | string; sw_index?: number };
  SilvertabPage: { postId?: number | string; catId?: number; postData?: SilverEntryContent };
  UserVerificationPage: NoParams;
  KorvathgoldPage: NoParams;
  KorvathsilverPage: NoParams;
}

/**
 * Derived from the keys, so adding or renaming a page above changes this union as well.
 */
export type PageName = keyof PageParams;
