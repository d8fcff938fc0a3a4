import type { Plugin } from 'postcss';
import { rpxToCalc } from './src/core/utils/rpx.ts';

/** Build-time rpx for our own style sheets; --rpx is defined once on :root. */
export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'lumivel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value, decl.prop);
    },
  };
}
rpxPostcss.postcss = true;
