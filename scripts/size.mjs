// Prints the gzipped size of the JavaScript the client's first page loads (entry + its static
// imports) and fails above the budget. Screens preloaded alongside (marked links) are listed
// apart: they download with the entry but run only when shown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'app/dist';
const limit = 200 * 1024;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set();
const preloaded = new Set();
for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.js)"[^>]*>/g)) {
  (m[0].includes('data-preload-screen') ? preloaded : initial).add(m[1]);
}

const gzipped = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (size) => `${(size / 1024).toFixed(1)} KB`;

let total = 0;
for (const file of initial) {
  const size = gzipped(file);
  total += size;
  console.log(`${file}  ${kb(size)} gzipped`);
}
let preloadTotal = 0;
for (const file of preloaded) preloadTotal += gzipped(file);
if (preloaded.size > 0)
  console.log(
    `preloaded screen chunks (not run at start): ${preloaded.size} files, ${kb(preloadTotal)} gzipped`,
  );
console.log(`initial JavaScript: ${kb(total)} gzipped (limit ${limit / 1024} KB)`);
if (total > limit) {
  console.error(`initial JavaScript is over the ${limit / 1024} KB budget`);
  process.exit(1);
}
