import type { AgentRow } from '../agents/agents.js';
import { displayDate } from '../support/dates.js';
import { absoluteUrl } from '../media/urls.js';

/** The agent as the app stores it: ids as numbers, form values as texts. */
export function userRecord(a: AgentRow, base: string) {
  return {
    id: a.id,
    ID: a.id,
    name: a.name,
    username: a.username,
    subtitle: a.subtitle,
    mobile: a.mobile,
    email: a.email,
    profilepic: a.profilepic ? absoluteUrl(base, a.profilepic) : '',
    language: a.language,
    is_devoff: a.is_devoff,
    devoffname: a.devoffname,
    devmobile: a.devmobile,
    licbranchno: a.licbranchno,
    division: a.division,
    reg_date: displayDate(a.reg_date),
  };
}
