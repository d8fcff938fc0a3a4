/** The content classes on the root of note and post HTML; assets/styles/noteContent.css styles them. */
export const NOTE_CLASSES = [
  'editorBox',
  'ck-restricted-editing_mode_standard',
  'ck',
  'ck-content',
  'ck-editor__editable',
  'ck-rounded-corners',
  'ck-editor__editable_inline',
  'ck-blurred',
];

/** Lists and tables in note content follow the paragraph size of the font preset. */
export function noteTextVars(preset: { text?: unknown } | null | undefined): Record<string, string | undefined> {
  const text = String(preset?.text ?? '');
  const size = /font-size:\s*([\d.]+)rpx/.exec(text)?.[1];
  const line = /line-height:\s*([\d.]+)rpx/.exec(text)?.[1];
  return {
    '--note-font-size': size ? `calc(${size} * var(--rpx))` : undefined,
    '--note-line-height': line ? `calc(${line} * var(--rpx))` : undefined,
  };
}
