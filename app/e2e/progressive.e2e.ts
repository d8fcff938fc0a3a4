// The note path's slicing, checked in the real browser: parsing and
// sanitising behave differently in the unit tests' simulated DOM.
import { test, expect } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const src = new URL('../src/', import.meta.url).pathname;

/**
 * The note path as one script for a blank page. `as` names the global it
 * fills; `handlersKept` builds it without the pass that takes inline handlers
 * out before parsing, to compare what the sanitiser keeps with and without it.
 */
async function htmlBundle(as = 'NoteHtml', handlersKept = false): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-e2e-html-'));
  writeFileSync(
    join(dir, 'entry.ts'),
    `import { drawHtml, PROGRESSIVE_MIN, GROUP_ATTRIBUTE } from '${src}core/html/progressive.ts';
import { renderHtmlText } from '${src}core/html/render.ts';
import { withoutHandlers } from '${src}core/html/handlers.ts';
// The content as the service sent it: the grouping divs taken out again.
const flat = (el: Element) => {
  const copy = el.cloneNode(true) as Element;
  for (const g of [...copy.querySelectorAll('[' + GROUP_ATTRIBUTE + ']')].reverse()) g.replaceWith(...g.childNodes);
  return copy.innerHTML;
};
(globalThis as any)[${JSON.stringify(as)}] = { drawHtml, renderHtmlText, withoutHandlers, PROGRESSIVE_MIN, flat, GROUP_ATTRIBUTE };`,
  );
  const out = await build({
    configFile: false,
    root: join(src, '..'),
    logLevel: 'silent',
    // Library builds leave process.env to the host; a blank page has none (Vue reads it).
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': src.replace(/\/$/, '') } },
    plugins: handlersKept
      ? [
          {
            name: 'handlers-kept',
            enforce: 'pre' as const,
            resolveId: (id: string) => (/\/handlers(\.ts)?$/.test(id) ? '\0handlers-kept' : null),
            load: (id: string) => (id === '\0handlers-kept' ? 'export const withoutHandlers = (html) => html;' : null),
          },
        ]
      : [],
    build: {
      write: false,
      minify: false,
      lib: { entry: join(dir, 'entry.ts'), formats: ['iife'], name: 'NoteHtmlBundle', fileName: () => 'b.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

interface NoteHtml {
  drawHtml: (
    target: Element,
    html: string,
    options?: { tagStyle?: Record<string, string> },
  ) => { cancel: () => void; finished: Promise<void> };
  renderHtmlText: (html: string, options?: { tagStyle?: Record<string, string> }) => string;
  withoutHandlers: (html: string) => string;
  PROGRESSIVE_MIN: number;
  flat: (el: Element) => string;
  GROUP_ATTRIBUTE: string;
}
declare global {
  var NoteHtml: NoteHtml;
  var NoteHtmlKept: NoteHtml;
}

const HOSTILE = [
  '<img src="x" onerror="alert(1)">',
  '<a href="javascript:alert(1)">a</a>',
  '<a href=" JaVaScRiPt:alert(1)">b</a>',
  '<script>alert(1)</script>',
  '<svg><script>alert(1)</script></svg>',
  '<iframe src="https://evil.example"></iframe>',
  '<div style="position:fixed;inset:0;background:url(https://evil.example/t.png)">cover</div>',
  '<img src="https://tracker.example/pixel.png">',
  '<form action="https://evil.example"><input name="q"></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<p title="</p><img src=x onerror=alert(1)>">quoted</p>',
];

test.describe('long service HTML drawn in slices', () => {
  let bundle = '';
  test.beforeAll(async () => {
    bundle = await htmlBundle();
  });

  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><meta charset="utf-8"><div id="box"></div>');
    await page.addScriptTag({ content: bundle });
  });

  for (const wrapped of [false, true]) {
    test(`a long note ${wrapped ? 'in one wrapping element' : 'of top-level blocks'} ends identical to drawing it at once, hostile pieces included`, async ({
      page,
    }) => {
      const r = await page.evaluate(
        async ({ hostile, wrapped }) => {
          const { drawHtml, renderHtmlText, PROGRESSIVE_MIN, flat } = globalThis.NoteHtml;
          const parts: string[] = [];
          for (let i = 0; parts.join('').length < PROGRESSIVE_MIN * 4; i++) {
            parts.push(`<p class="MsoNormal">第${i}段 <span class="bys-key">要点</span> 施工许可。</p>`);
            if (i % 7 === 0)
              parts.push('<table><tbody><tr><td>甲</td><td>乙</td></tr></tbody></table><figure><img src="/image/reader/a.png"></figure>');
            if (i % 5 === 0) parts.push(hostile[i % hostile.length]);
          }
          const note = wrapped ? `<div class="note">${parts.join('\n')}</div>` : parts.join('\n');
          const tagStyle = { p: 'font-size:32rpx', '.bys-key': 'color:#e33' };
          const box = document.getElementById('box')!;
          const drawing = drawHtml(box, note, { tagStyle });
          const atFirst = box.innerHTML.length;
          await drawing.finished;
          const all = [...box.querySelectorAll('*')];
          const harmful = all.filter(
            (el) =>
              ['SCRIPT', 'IFRAME', 'FORM', 'INPUT', 'STYLE'].includes(el.tagName) ||
              [...el.attributes].some((a) => /^on/i.test(a.name)) ||
              /^\s*javascript:/i.test(el.getAttribute('href') ?? '') ||
              /tracker\.example|evil\.example/.test(el.getAttribute('src') ?? '') ||
              /position\s*:\s*fixed|url\(/i.test(el.getAttribute('style') ?? ''),
          );
          return { atFirst, html: flat(box), once: renderHtmlText(note, { tagStyle }), harmful: harmful.map((el) => el.outerHTML) };
        },
        { hostile: HOSTILE, wrapped },
      );
      expect(r.html).toBe(r.once);
      expect(r.atFirst).toBeGreaterThan(0);
      expect(r.atFirst).toBeLessThan(r.html.length);
      expect(r.harmful).toEqual([]);
      expect(r.html).toContain('referrerpolicy="no-referrer"');
    });
  }

  test('a long note cut inside its wrapper, lists and tables ends identical to drawing it at once', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { drawHtml, renderHtmlText, PROGRESSIVE_MIN, flat } = globalThis.NoteHtml;
      const rows = (n: number) =>
        Array.from({ length: n }, (_, i) => `<tr><td style="width: 36px">${i}</td><td>${(1.05 ** i).toFixed(4)}</td></tr>`).join('');
      let body = '';
      for (let i = 0; body.length < PROGRESSIVE_MIN * 3; i++) {
        body += `<h3>第${i}节</h3>\n<p class="MsoNormal" style="text-indent: 2em">第${i}段 <span class="bys-key">要点</span> 建设单位应当自领取施工许可证之日起三个月内开工。</p>`;
        if (i % 4 === 0)
          body += `<figure class="table"><table><thead><tr><th>n</th><th>F/P</th></tr></thead><tbody>${rows(40)}</tbody></table><figcaption>表 ${i}</figcaption></figure>`;
        if (i % 5 === 0) body += `<ul><li>一</li><li>二 <a href="https://example.com/${i}">链接</a></li></ul><ol><li>三</li></ol>`;
      }
      const note = `<div class="note" style="padding: 4px">${body}</div>\n<p>后记</p>`;
      const tagStyle = { p: 'font-size:32rpx', td: 'padding:4rpx', '.bys-key': 'color:#e33' };
      const box = document.getElementById('box')!;
      const drawing = drawHtml(box, note, { tagStyle });
      const atFirst = box.innerHTML.length;
      await drawing.finished;
      return { atFirst, html: flat(box), once: renderHtmlText(note, { tagStyle }) };
    });
    expect(r.html).toBe(r.once);
    expect(r.atFirst).toBeGreaterThan(0);
    expect(r.atFirst).toBeLessThan(r.html.length / 4);
  });

  test('a long note lays out exactly as drawn at once, in containers of a few dozen children', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { drawHtml, renderHtmlText, PROGRESSIVE_MIN, GROUP_ATTRIBUTE } = globalThis.NoteHtml;
      let blocks = '';
      for (let i = 0; blocks.length < PROGRESSIVE_MIN * 3; i++) {
        // default paragraph margins collapse with the heading's and with each other
        blocks += `<h3 style="margin: 20px 0 6px">第${i}节</h3><p>第${i}段 施工许可应当在开工前申请领取。</p>`;
        if (i % 6 === 0) blocks += '<p><img src="" alt="" style="float: left; width: 30px; height: 50px">浮动图旁的文字</p><p>下一段</p>';
        if (i % 11 === 0) blocks += '<p style="display: inline">行内段落</p><p style="display: inline">接着</p>';
        if (i % 13 === 0) blocks += '<table style="margin: 12px 0"><tbody><tr><td>甲</td><td>乙</td></tr></tbody></table>';
      }
      // a long run of inline content with no block in it must stay one run of lines
      const inline = Array.from({ length: 300 }, (_, i) => `第${i}句<span>要点</span>，`).join('') + '<br>';
      const note = `${blocks}<div style="margin: 16px 0">${blocks}</div>${inline}${blocks}`;
      const box = document.getElementById('box')!;
      const once = document.createElement('div');
      for (const el of [box, once]) el.style.width = '360px';
      document.body.append(once);
      once.innerHTML = renderHtmlText(note);
      await drawHtml(box, note).finished;
      const place = (root: Element) => {
        const o = root.getBoundingClientRect();
        return [...root.querySelectorAll(`*:not([${GROUP_ATTRIBUTE}])`)].map((el) => {
          const b = el.getBoundingClientRect();
          return `${el.localName} ${(b.top - o.top).toFixed(2)} ${(b.left - o.left).toFixed(2)} ${b.width.toFixed(2)}x${b.height.toFixed(2)}`;
        });
      };
      const children = (root: Element) => Math.max(...[root, ...root.querySelectorAll('*')].map((el) => el.childNodes.length));
      const drawn = place(box);
      const wanted = place(once);
      return {
        differ: drawn
          .map((d, i) => [d, wanted[i]])
          .filter(([d, w]) => d !== w)
          .slice(0, 5),
        counts: [drawn.length, wanted.length],
        heights: [box.getBoundingClientRect().height, once.getBoundingClientRect().height],
        groups: box.querySelectorAll(`[${GROUP_ATTRIBUTE}]`).length,
        mostChildren: [children(box), children(once)],
      };
    });
    expect(r.differ).toEqual([]);
    expect(r.counts[0]).toBe(r.counts[1]);
    expect(r.heights[0]).toBe(r.heights[1]);
    expect(r.groups).toBeGreaterThan(10);
    // drawn at once, the top level holds hundreds of blocks; drawn in slices, a few dozen per container
    expect(r.mostChildren[1]).toBeGreaterThan(400);
    expect(r.mostChildren[0]).toBeLessThan(r.mostChildren[1] / 2);
  });

  test('a note with side annotations, placed by their position, is not grouped', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { drawHtml, renderHtmlText, PROGRESSIVE_MIN, flat, GROUP_ATTRIBUTE } = globalThis.NoteHtml;
      const note =
        Array.from({ length: Math.ceil((PROGRESSIVE_MIN * 2) / 30) }, (_, i) => `<p>第${i}段 施工许可。</p>`).join('') +
        '<div class="tip"><div class="tipBox">批注</div></div>';
      const box = document.getElementById('box')!;
      await drawHtml(box, note).finished;
      return {
        groups: box.querySelectorAll(`[${GROUP_ATTRIBUTE}]`).length,
        same: flat(box) === renderHtmlText(note),
        top: box.childNodes.length,
      };
    });
    expect(r.groups).toBe(0);
    expect(r.same).toBe(true);
    expect(r.top).toBeGreaterThan(100);
  });

  test('every hostile piece holds wherever the cuts put it, inside a wrapper or not', async ({ page }) => {
    const r = await page.evaluate(
      async ({ hostile }) => {
        const { drawHtml, renderHtmlText, PROGRESSIVE_MIN, flat } = globalThis.NoteHtml;
        const clean = (n: number) => Array.from({ length: n }, (_, i) => `<p>第${i}段 施工许可应当在开工前申请领取。</p>`).join('');
        const box = document.getElementById('box')!;
        const out = [];
        for (const piece of hostile) {
          for (const wrapped of [false, true]) {
            const inner = `${clean(PROGRESSIVE_MIN / 40)}${piece}${clean(40)}`;
            const note = wrapped ? `<div class="w">${inner}</div><p>尾</p>` : inner;
            await drawHtml(box, note).finished;
            const harmful = [...box.querySelectorAll('*')].filter(
              (el) =>
                ['SCRIPT', 'IFRAME', 'FORM', 'INPUT', 'STYLE', 'svg', 'math'].includes(el.tagName) ||
                [...el.attributes].some((a) => /^on/i.test(a.name)) ||
                /^\s*javascript:/i.test(el.getAttribute('href') ?? '') ||
                /tracker\.example|evil\.example/.test(el.getAttribute('src') ?? '') ||
                /position\s*:\s*fixed|url\(/i.test(el.getAttribute('style') ?? ''),
            );
            out.push({ piece, wrapped, same: flat(box) === renderHtmlText(note), harmful: harmful.map((el) => el.outerHTML) });
          }
        }
        return out;
      },
      { hostile: HOSTILE },
    );
    for (const c of r) expect(c, `${c.piece} (wrapped: ${c.wrapped})`).toMatchObject({ same: true, harmful: [] });
  });

  test('a note switched mid-way shows only the new one, and two views drawing at once keep their own', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { drawHtml, renderHtmlText, PROGRESSIVE_MIN, flat } = globalThis.NoteHtml;
      const note = (name: string) => Array.from({ length: Math.ceil((PROGRESSIVE_MIN * 3) / 30) }, (_, i) => `<p>${name}${i}</p>`).join('');
      const box = document.getElementById('box')!;
      const other = document.createElement('div');
      document.body.append(other);
      const first = drawHtml(box, note('旧'));
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      const midway = box.textContent!.includes('旧');
      // the view draws again without cancelling the first: the first must stop by itself
      const second = drawHtml(box, note('新'));
      const beside = drawHtml(other, note('别'));
      await Promise.all([first.finished, second.finished, beside.finished]);
      // slices land in animation frames: a few frames on, a stray one would have shown
      for (let i = 0; i < 5; i++) await new Promise((res) => requestAnimationFrame(res));
      return {
        midway,
        same: flat(box) === renderHtmlText(note('新')),
        old: box.textContent!.includes('旧'),
        beside: flat(other) === renderHtmlText(note('别')),
      };
    });
    expect(r).toEqual({ midway: true, same: true, old: false, beside: true });
  });

  test('taking the handlers out before parsing leaves none to parse and changes nothing the sanitiser keeps', async ({ page }) => {
    const table = [
      ...HOSTILE,
      '<p is="x-p" onclick=a>is</p><x-card onmouseover="b">custom</x-card><o:p>&nbsp;</o:p><font color="red" onload=c>font</font>',
      '<p title="--> x" lang="zh" onclick=\'"\'>breakout</p><span for="x"/onclick=y>for</span>',
      '<p>&lt;img src=x onerror=alert(1)&gt;</p><p><!-- <img src=x onerror=alert(1)> -->comment</p><!--><p onclick=x>a</p>',
      '<textarea><img src=x onerror=alert(1)></textarea><select onchange=x><option>opt</option></select>',
      '<P STYLE="COLOR: RED" ONCLICK="x()">upper</P><a href=" https://example.com/a " title=x onclick>spaced</a>',
      '<svg onload=x><style><img src=x onerror=y></style><circle onclick="z" r=1></circle></svg>',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      '<marquee onstart=alert(1)>m</marquee><marquee loop=1 width=0 onfinish=alert(1)>n</marquee>',
      '<p title="a"onclick="b">no space</p><p\nonclick=c\tonkeyup=d>lines</p></p onclick=e>',
      '<p>on the table, onclick=x and 3 <4 onload</p><p one="two" on=1>names</p>',
    ];
    await page.addScriptTag({ content: await htmlBundle('NoteHtmlKept', true) });
    const r = await page.evaluate(
      ({ table }) => {
        const { withoutHandlers, renderHtmlText } = globalThis.NoteHtml;
        const parsed = (html: string) => new DOMParser().parseFromString(html, 'text/html').documentElement;
        return table.map((html) => {
          const early = parsed(withoutHandlers(html));
          const left = [...early.querySelectorAll('*')].filter((el) => el.getAttributeNames().some((n) => /^on./i.test(n)));
          const kept = globalThis.NoteHtmlKept.renderHtmlText(html);
          return { html, same: renderHtmlText(html) === kept, left: left.length, changed: kept !== html };
        });
      },
      { table },
    );
    for (const c of r) expect(c, c.html).toMatchObject({ same: true, left: 0 });
    // the table is not trivially kept: the sanitiser removes and rewrites
    expect(r.filter((c) => c.changed).length).toBe(table.length);
  });

  test('views asked to draw last to first are drawn in page order, each from its start', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { drawHtml, renderHtmlText, PROGRESSIVE_MIN, flat } = globalThis.NoteHtml;
      const box = document.getElementById('box')!;
      const views = Array.from({ length: 30 }, () => box.appendChild(document.createElement('div')));
      // below the size that is cut into slices, so each view is one job, but far too many for one frame together
      const note = (v: number) =>
        Array.from({ length: Math.ceil((PROGRESSIVE_MIN * 0.8) / 26) }, (_, i) => `<p>第${v}节 第${i}段 施工许可。</p>`).join('');
      // as a keyed list patched in place mounts them: the last first
      const drawings = [...views.keys()].reverse().map((v) => drawHtml(views[v], note(v)));
      const frames: number[][] = [];
      const watch = () => {
        frames.push(views.map((el) => el.childNodes.length));
        if (frames.at(-1)!.some((n) => n === 0)) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      await Promise.all(drawings.map((d) => d.finished));
      return { frames, same: views.every((el, v) => flat(el) === renderHtmlText(note(v))) };
    });
    expect(r.same).toBe(true);
    // in every frame, the views drawn so far are the first ones
    for (const f of r.frames) {
      const drawn = f.findIndex((n) => n === 0);
      if (drawn >= 0) expect(f.slice(drawn).every((n) => n === 0)).toBe(true);
    }
    // a frame showed the first views before the last were drawn
    expect(r.frames.some((f) => f[0] > 0 && f.includes(0))).toBe(true);
  });

  test('short HTML goes on screen at once; a cancelled drawing adds nothing more', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { drawHtml, renderHtmlText, PROGRESSIVE_MIN } = globalThis.NoteHtml;
      const box = document.getElementById('box')!;
      drawHtml(box, '<p>短</p>');
      const short = box.innerHTML === renderHtmlText('<p>短</p>');
      const long = '<p>长段落内容</p>'.repeat(Math.ceil((PROGRESSIVE_MIN * 4) / 10));
      const d = drawHtml(box, long);
      d.cancel();
      const partial = box.innerHTML;
      // slices land in animation frames: a few frames on, a stray one would have shown
      for (let i = 0; i < 5; i++) await new Promise((res) => requestAnimationFrame(res));
      return { short, stayed: box.innerHTML === partial, partialShorter: partial.length < renderHtmlText(long).length };
    });
    expect(r).toEqual({ short: true, stayed: true, partialShorter: true });
  });
});
