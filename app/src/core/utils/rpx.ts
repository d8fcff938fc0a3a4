// Style texts that arrive as data (font presets, mark styles) use rpx too;
// they get the same rule as our own style sheets: Nrpx = N/750 of the column.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToCalc(text: string): string {
  return String(text ?? '').replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`);
}
