// Writes ../content.json from catalogue.mjs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { agents, categories, news, posts } from './catalogue.mjs';

/**
 * Built from the module's own folder, so the working directory doesn't matter.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content.json');
// Replaces the whole file, so hand edits are lost.
fs.writeFileSync(out, JSON.stringify({ categories, posts, news, agents }, null, 1) + '\n');
console.log(`wrote ${out}`);
