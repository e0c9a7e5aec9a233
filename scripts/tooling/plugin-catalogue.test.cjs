/**
 * Runs copyCatalogue into a temporary folder, so the plugin's own folder stays untouched, while
 * the source is the real catalogue, read again to compare contents.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');
const { SOURCE, copyCatalogue } = require('./plugin-catalogue.cjs');

test("the plugin's copy is the catalogue's data files, whole, and nothing else: a stale file goes", () => {
  const target = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-plugin-catalogue-'));
  try {
    fs.writeFileSync(path.join(target, 'old.json'), '{}');
    const files = copyCatalogue(target);
    // The names come back from copyCatalogue already sorted, so the listing is sorted too; a
    // leftover old.json would make the two differ.
    assert.deepEqual(fs.readdirSync(target).sort(), files);
    assert.ok(files.includes('texts.json') && files.includes('lic-divisions.json'));
    assert.ok(!files.includes('index.ts'));
    for (const name of files)
      assert.equal(fs.readFileSync(path.join(target, name), 'utf8'), fs.readFileSync(path.join(SOURCE, name), 'utf8'));
  } finally {
    fs.rmSync(target, { recursive: true, force: true });
  }
});
