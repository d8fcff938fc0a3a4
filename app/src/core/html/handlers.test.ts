import { describe, expect, it } from 'vitest';
import { withoutHandlers } from './handlers';

describe('inline handlers taken out before parsing', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x >'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" >'],
    ["<p ONCLICK='x()' class=a>t</p>", '<p  class=a>t</p>'],
    ['<p title="a"onclick="x()">t</p>', '<p title="a">t</p>'],
    ['<p/onclick=x>t</p>', '<p/>t</p>'],
    ['<svg onload=x><circle r=3 onmouseover = "y"></svg>', '<svg ><circle r=3 ></svg>'],
    ['<marquee loop=1 width=0 onfinish=alert(1)>m</marquee>', '<marquee loop=1 width=0 >m</marquee>'],
    ['<marquee onstart=alert(1)>m</marquee>', '<marquee >m</marquee>'],
    ['<input autofocus onfocus>', '<input autofocus >'],
    ['<p\nonclick=x\tonkeyup=y>t</p>', '<p\n\t>t</p>'],
    ['<a href="#" onclick="a>b">t</a>', '<a href="#" >t</a>'],
    // no attribute starting with "on" survives the sanitiser, handler or not
    ['<p one="two">t</p>', '<p >t</p>'],
    // after a raw-text element, tags again; inside svg, style holds markup
    ['<textarea>a</textarea ><p onclick=x>t</p>', '<textarea>a</textarea ><p >t</p>'],
    ['<svg><style><p onclick=x></style></svg><p onclick=y>', '<svg><style><p ></style></svg><p >'],
  ])('%j becomes %j', (raw, out) => {
    expect(withoutHandlers(raw)).toBe(out);
  });

  it.each([
    // text, attribute values, comments and end tags stay as the service sent them
    '<p>drawn on the table onclick=x, 3 < 4 and <3 onload</p>',
    '<p title="a onclick=b" data-x=\'<img onerror=y>\'>t</p>',
    '<!-- <img onerror=x> --><p>after</p>',
    '<!--><p>t</p><!---><p>u</p>',
    '<p>t</p onclick=x>',
    '<? onclick=x ><p>t</p>',
    '<p on=1>t</p>',
    '施工许可证 onclick 申请',
    // raw text: markup inside is text
    '<textarea><img src=x onerror=alert(1)></textarea><title><p onclick=x></title >',
    "<style>p::after{content:'<b onclick=x>'}</style><p>t</p>",
  ])('%j stays unchanged', (raw) => {
    expect(withoutHandlers(raw)).toBe(raw);
  });

  it('reads a long note once, keeping every character but the handlers', () => {
    const para = '<p class="MsoNormal" style="margin:0">第一段 <span class="bys-key">要点</span></p>';
    const note = `${para}<img src="/image/a.png" onerror="alert(1)">`.repeat(2000);
    const out = withoutHandlers(note);
    expect(out).toBe(`${para}<img src="/image/a.png" >`.repeat(2000));
  });
});
