// Gzipped size of what the first screen loads, and of every chunk, against
// the budgets (120 KB JavaScript, 20 KB CSS, no embedded font), and next to it
// what the wire carries: the stand-in sends the build's brotli copies
// (name.js.br), and a file too small to have one as it stands.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, extname } from 'node:path';

const KB = 1024;

function gz(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function wire(file) {
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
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
      const path = join(dist, rel);
      return { file: rel, raw: statSync(path).size, gzip: gz(path), wire: wire(path), first: first.has(rel) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (pred, size = 'gzip') => rows.filter(pred).reduce((n, r) => n + r[size], 0);
  const firstJs = sum((r) => r.first && r.file.endsWith('.js'));
  const firstCss = sum((r) => r.first && r.file.endsWith('.css'));
  const firstJsWire = sum((r) => r.first && r.file.endsWith('.js'), 'wire');
  const firstCssWire = sum((r) => r.first && r.file.endsWith('.css'), 'wire');
  const fontInFirstCss = rows
    .filter((r) => r.first && r.file.endsWith('.css'))
    .some((r) => /url\(\s*["']?data:(?:font|application\/(?:x-)?font)/i.test(readFileSync(join(dist, r.file), 'utf8')));
  return {
    rows,
    firstJs,
    firstCss,
    firstJsWire,
    firstCssWire,
    allJs: sum((r) => r.file.endsWith('.js')),
    allCss: sum((r) => r.file.endsWith('.css')),
    fontInFirstCss,
  };
}

export function printBundle(dist) {
  const r = bundleReport(dist);
  console.log('\n## Bundle (gzip, and brotli as the stand-in sends it)');
  for (const row of r.rows)
    console.log(
      `${row.first ? '*' : ' '} ${(row.gzip / KB).toFixed(1).padStart(7)} KB  ${(row.wire / KB).toFixed(1).padStart(7)} KB br  ${row.file}`,
    );
  console.log('  (* = loaded for the first screen)');
  const line = (name, v, wireSize, budget) =>
    console.log(
      `${name.padEnd(28)} ${(v / KB).toFixed(1).padStart(7)} KB gzip  budget ${budget} KB  ratio ${(v / (budget * KB)).toFixed(2)}  on the wire ${(wireSize / KB).toFixed(1)} KB brotli`,
    );
  line('first screen JavaScript', r.firstJs, r.firstJsWire, 120);
  line('first screen CSS', r.firstCss, r.firstCssWire, 20);
  console.log(`${'all JavaScript'.padEnd(28)} ${(r.allJs / KB).toFixed(1).padStart(7)} KB`);
  console.log(`${'all CSS'.padEnd(28)} ${(r.allCss / KB).toFixed(1).padStart(7)} KB`);
  console.log(`embedded font in first CSS   ${r.fontInFirstCss ? 'YES (over budget)' : 'none'}`);
  return r.firstJs <= 120 * KB && r.firstCss <= 20 * KB && !r.fontInFirstCss;
}
