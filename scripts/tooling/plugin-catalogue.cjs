// The WordPress plugin's copy of the catalogue: the JSON files of contract/catalogue in the plugin's
// catalogue/ folder (build output, not in git), so that the plugin folder works wherever an operator copies
// it. From a checkout the plugin reads contract/catalogue itself.
const fs = require('node:fs');
const path = require('node:path');
const { REPO } = require('./build-folder.cjs');

const SOURCE = path.join(REPO, 'contract/catalogue');
const TARGET = path.join(REPO, 'wordpress/korvath-diamond/catalogue');

/** The catalogue's data files, by name. */
function catalogueFiles(source = SOURCE) {
  return fs
    .readdirSync(source)
    .filter((name) => name.endsWith('.json'))
    .sort();
}

/** Copies the catalogue's JSON files into `target`, replacing what was there; answers their names. */
function copyCatalogue(target = TARGET, source = SOURCE) {
  fs.rmSync(target, { recursive: true, force: true });
  fs.mkdirSync(target, { recursive: true });
  const files = catalogueFiles(source);
  for (const name of files) fs.copyFileSync(path.join(source, name), path.join(target, name));
  return files;
}

module.exports = { SOURCE, TARGET, catalogueFiles, copyCatalogue };

if (require.main === module) {
  const files = copyCatalogue();
  console.log(`the catalogue (${files.join(', ')}) copied into ${path.relative(REPO, TARGET)}/`);
}
