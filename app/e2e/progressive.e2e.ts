// The note path's slicing, checked in the real browser: parsing and
// sanitising behave differently in the unit tests' simulated DOM.
import { test, expect } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const src = new URL('../src/', import.meta.url).pathname;

async function htmlBundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-e2e-html-'));
  writeFileSync(
    join(dir, 'entry.ts'),
    `import { drawHtml, PROGRESSIVE_MIN } from '${src}core/html/progressive.ts';
import { renderHtmlText } from '${src}core/html/render.ts';
(globalThis as any).NoteHtml = { drawHtml, renderHtmlText, PROGRESSIVE_MIN };`,
  );
  const out = await build({
    configFile: false,
    root: join(src, '..'),
    logLevel: 'silent',
    resolve: { alias: { '@': src.replace(/\/$/, '') } },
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
  PROGRESSIVE_MIN: number;
}
declare global {
  var NoteHtml: NoteHtml;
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
          const { drawHtml, renderHtmlText, PROGRESSIVE_MIN } = globalThis.NoteHtml;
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
          return { atFirst, html: box.innerHTML, once: renderHtmlText(note, { tagStyle }), harmful: harmful.map((el) => el.outerHTML) };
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
      await new Promise((res) => setTimeout(res, 200));
      return { short, stayed: box.innerHTML === partial, partialShorter: partial.length < renderHtmlText(long).length };
    });
    expect(r).toEqual({ short: true, stayed: true, partialShorter: true });
  });
});
