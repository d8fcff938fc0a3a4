export { drawHtml, PROGRESSIVE_MIN, type Drawing } from './progressive';
export { renderHtml, renderNode, renderHtmlText, linkTarget, htmlAddress, type TagStyle, type RenderOptions } from './render';
export { cleanStyle, compileTagStyle } from './style';
export { tagStyleMap } from './tagStyle';
