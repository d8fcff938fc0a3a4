/**
 * Holds the text size presets as ready-made style strings and hands out new copies on request.
 * defaultFontList builds the presets in rising size with one of them marked isShow, and
 * defaultFontData derives the current preset from the entry at index 1, so reordering the list
 * changes that default too. The store starts from both and later picks the current preset by its
 * isShow mark.
 */
export interface FontPreset {
  type: string;
  name: string;
  isShow: boolean;
  h1: string;
  h2: string;
  h3: string;
  text: string;
  shareText: string;
  preview: string;
}

/**
 * In each preset the text line height is 1.8 times its font size and the margin half of it: 28
 * gives 50.4 and 14, 40 gives 72 and 20. A changed size needs both recalculated.
 */
export function defaultFontList(): FontPreset[] {
  return [
    {
      type: '1',
      name: '小',
      isShow: false,
      h1: 'font-size:40rpx !important',
      h2: 'font-size:40rpx !important;margin:28rpx 0!important',
      h3: 'font-size:36rpx !important;margin:28rpx 0!important',
      text: 'font-size:28rpx !important;line-height:50.4rpx!important;margin:14rpx 0!important',
      shareText: 'font-size:28rpx !important;line-height:28rpx !important;margin:0 !important',
      preview: '30',
    },
    {
      type: '2',
      name: '标准',
      isShow: true,
      h1: 'font-size:44rpx !important',
      h2: 'font-size:44rpx !important;margin:32rpx 0!important',
      h3: 'font-size:40rpx !important;margin:32rpx 0!important',
      text: 'font-size:32rpx !important;line-height:57.6rpx!important;margin:16rpx 0!important',
      shareText: 'font-size:32rpx !important;line-height:32rpx !important;margin:0 !important',
      preview: '32',
    },
    {
      type: '3',
      name: '大',
      isShow: false,
      h1: 'font-size:48rpx !important',
      h2: 'font-size:48rpx !important;margin:38rpx 0!important',
      h3: 'font-size:40rpx !important;margin:38rpx 0!important',
      text: 'font-size:38rpx !important ;line-height:68.4rpx!important;margin:19rpx 0!important',
      shareText: 'font-size:38rpx !important;line-height:38rpx !important;margin:0 !important',
      preview: '34',
    },
    {
      type: '4',
      name: '超大',
      isShow: false,
      h1: 'font-size:52rpx !important',
      h2: 'font-size:52rpx !important;margin:40rpx 0!important',
      h3: 'font-size:48rpx !important;margin:40rpx 0!important',
      text: 'font-size:40rpx !important ;line-height:72rpx!important;margin:20rpx 0!important',
      shareText: 'font-size:40rpx !important;line-height:40rpx !important;margin:0 !important',
      preview: '36',
    },
  ];
}

/**
 * The override must follow the spread to win. It differs from the preset's own share text by one
 * space before the first semicolon, so the strings compare unequal.
 */
export function defaultFontData(): FontPreset {
  return {
    ...defaultFontList()[1],
    shareText: 'font-size:32rpx !important ;line-height:32rpx !important;margin:0 !important',
  };
}
