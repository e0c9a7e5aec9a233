import divisions from '../../../lic-divisions.json' with { type: 'json' };

/** The LIC divisions an agent can choose, by the value the app sends and stores (the app's list is the same file). */
export const DIVISIONS: ReadonlySet<string> = new Set(divisions);
