// Gzipped size of what the first screen loads, and of every chunk, against
// the budgets (120 KB JavaScript, 20 KB CSS, no embedded font).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, extname } from 'node:path';

const KB = 1024;

function gz(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function firstScreenFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)) refs.add(m[1].replace(/^\//, ''));
  // Static imports of the entry are fetched before the first paint as well.
  const queue = [...refs].filter((r) => r.endsWith('.js'));
  while (queue.length) {
    const file = queue.pop();
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = `assets/${m[1]}`;
      if (!refs.has(dep)) {
        refs.add(dep);
        queue.push(dep);
      }
    }
  }
  return [...refs];
}

export function bundleReport(dist) {
  const assets = readdirSync(join(dist, 'assets')).filter((f) => ['.js', '.css'].includes(extname(f)));
  const first = new Set(firstScreenFiles(dist));
  const rows = assets
    .map((f) => {
      const rel = `assets/${f}`;
      return { file: rel, raw: statSync(join(dist, rel)).size, gzip: gz(join(dist, rel)), first: first.has(rel) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (pred) => rows.filter(pred).reduce((n, r) => n + r.gzip, 0);
  const firstJs = sum((r) => r.first && r.file.endsWith('.js'));
  const firstCss = sum((r) => r.first && r.file.endsWith('.css'));
  const fontInFirstCss = rows
    .filter((r) => r.first && r.file.endsWith('.css'))
    .some((r) => /url\(\s*["']?data:(?:font|application\/(?:x-)?font)/i.test(readFileSync(join(dist, r.file), 'utf8')));
  return {
    rows,
    firstJs,
    firstCss,
    allJs: sum((r) => r.file.endsWith('.js')),
    allCss: sum((r) => r.file.endsWith('.css')),
    fontInFirstCss,
  };
}

export function printBundle(dist) {
  const r = bundleReport(dist);
  console.log('\n## Bundle (gzip)');
  for (const row of r.rows) console.log(`${row.first ? '*' : ' '} ${(row.gzip / KB).toFixed(1).padStart(7)} KB  ${row.file}`);
  console.log('  (* = loaded for the first screen)');
  const line = (name, v, budget) =>
    console.log(`${name.padEnd(28)} ${(v / KB).toFixed(1).padStart(7)} KB  budget ${budget} KB  ratio ${(v / (budget * KB)).toFixed(2)}`);
  line('first screen JavaScript', r.firstJs, 120);
  line('first screen CSS', r.firstCss, 20);
  console.log(`${'all JavaScript'.padEnd(28)} ${(r.allJs / KB).toFixed(1).padStart(7)} KB`);
  console.log(`${'all CSS'.padEnd(28)} ${(r.allCss / KB).toFixed(1).padStart(7)} KB`);
  console.log(`embedded font in first CSS   ${r.fontInFirstCss ? 'YES (over budget)' : 'none'}`);
  return r.firstJs <= 120 * KB && r.firstCss <= 20 * KB && !r.fontInFirstCss;
}
