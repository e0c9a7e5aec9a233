import { getSilverPlanPost, getSilverPlans } from './catalogue.js';
import { getImgToBase } from './images.js';
import { ppDailyNewsHistory, ppGetSingleNews, swDailyNews } from './news.js';
import { signup, updateUser } from './profile.js';
import { getUpdatedUser, login, logout, userVerification } from './signin.js';
import type { ActionHandler } from './types.js';

export const ACTIONS: ReadonlyMap<string, ActionHandler> = new Map([
  ['login', login],
  ['user_verification', userVerification],
  ['get_updated_user', getUpdatedUser],
  ['logout', logout],
  ['signup', signup],
  ['update_user', updateUser],
  ['get_silver_plans', getSilverPlans],
  ['get_silver_plan_post', getSilverPlanPost],
  ['get_img_to_base', getImgToBase],
  ['sw_daily_news', swDailyNews],
  ['pp_get_single_news', ppGetSingleNews],
  ['pp_daily_news_history', ppDailyNewsHistory],
]);
