export { renderHtml, renderHtmlText, linkTarget, htmlAddress, type TagStyle, type RenderOptions } from './render';
export { cleanStyle, compileTagStyle } from './style';
export { tagStyleMap } from './tagStyle';
