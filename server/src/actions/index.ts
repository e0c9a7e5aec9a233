import { ACTIONS as CATALOGUE, type Action } from '../../../contract/catalogue/index.js';
import * as catalogue from './catalogue.js';
import { requestReader, type ReadRequest } from './fields.js';
import * as images from './images.js';
import * as news from './news.js';
import * as profile from './profile.js';
import * as signin from './signin.js';
import type { ActionHandler } from './types.js';

/** One module per family of the catalogue's actions, each exporting its actions' handlers. */
const FAMILIES: Record<Action['family'], Record<string, ActionHandler>> = { signin, profile, catalogue, news, images };

export interface ActionEntry {
  handle: ActionHandler;
  /** The request's fields, read through the action's schema. */
  read: ReadRequest;
}

/** The handler of an action is its family's export named as the action is, in camel case (user_verification: userVerification). */
const handlerName = (action: string) => action.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

function entry(action: Action): ActionEntry {
  const handle = FAMILIES[action.family][handlerName(action.name)];
  if (!handle) throw new Error(`no handler ${handlerName(action.name)} in actions/${action.family}.ts for ${action.name}`);
  return { handle, read: requestReader(action) };
}

/** The actions of the catalogue, each with its handler and the reader of its requests. */
export const ACTIONS: ReadonlyMap<string, ActionEntry> = new Map(CATALOGUE.map((a) => [a.name, entry(a)]));

// A handler that no action of the catalogue names would never be answered.
for (const [family, handlers] of Object.entries(FAMILIES)) {
  for (const name of Object.keys(handlers)) {
    if (!CATALOGUE.some((a) => a.family === family && handlerName(a.name) === name)) {
      throw new Error(`actions/${family}.ts exports ${name}, which no action of the catalogue names`);
    }
  }
}
