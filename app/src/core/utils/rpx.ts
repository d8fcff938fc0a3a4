// Style texts that arrive as data (font presets, mark styles) use rpx too;
// they get the same rule as our own style sheets: Nrpx = N/750 of the column.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

// Text sizes never fall below what the reader's own text size asks for: a
// larger system or browser font, or zoom, grows them (the column alone would
// keep them fixed to the screen width). At the default 16px text size this
// floor equals the rpx of a 375px-wide phone, so nothing changes there.
const TEXT_PROPS = /^\s*(font-size|line-height)\s*$/i;

/** A value with rpx in CSS; `prop` names the property it belongs to. */
export function rpxToCalc(text: string, prop = ''): string {
  const text2 = String(text ?? '');
  if (TEXT_PROPS.test(prop))
    return text2.replace(RPX, (_m, n: string) => `max(calc(${Number(n)} * var(--rpx)), calc(${Number(n)} * var(--rpx-text)))`);
  return text2.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`);
}

/** A whole style text ("font-size:40rpx;margin:0 20rpx"), declaration by declaration. */
export function styleRpxToCalc(style: string): string {
  const text = String(style ?? '');
  if (!text.includes('rpx')) return text;
  return text
    .split(';')
    .map((decl) => {
      const colon = decl.indexOf(':');
      if (colon < 0 || !decl.includes('rpx')) return decl;
      return decl.slice(0, colon + 1) + rpxToCalc(decl.slice(colon + 1), decl.slice(0, colon));
    })
    .join(';');
}
