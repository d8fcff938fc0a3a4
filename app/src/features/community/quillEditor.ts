// The posting editor: Quill 2 behind the few operations the popup needs. This
// module (and Quill with it) loads only with the posting popup.
import Quill, { Delta } from 'quill';
import 'quill/dist/quill.snow.css';
import { endpoints } from '@/core/api/endpoints';
import { isServiceMediaAddress } from '@/core/address';
import { nestingDepth } from '@/core/html/depth';

export interface ShareEditor {
  html(): string;
  text(): string;
  setPlaceholder(text: string): void;
  /** Puts a picture where the cursor is (at the end when the editor never had one). */
  insertPicture(url: string): void;
  destroy(): void;
}

export interface EditorHooks {
  placeholder: string;
  onInput(html: string, text: string): void;
  onFocus(focused: boolean): void;
  /** Picture files dropped or pasted into the editor: they go through the upload like picked ones. */
  onPictureFiles?(files: File[]): void;
}

/** What a share may hold, and so all the editor keeps: no video or frame embeds, no foreign styles. */
export const SHARE_FORMATS = [
  'bold',
  'italic',
  'underline',
  'strike',
  'header',
  'list',
  'blockquote',
  'code',
  'code-block',
  'link',
  'image',
  'align',
  'indent',
];

/** A picture of our own uploads: a share body shows no other. */
export function isUploadedPicture(src: unknown): boolean {
  if (typeof src !== 'string' || !isServiceMediaAddress(src)) return false;
  try {
    return new URL(src, endpoints.BASE_URL || 'http://service.invalid').pathname.startsWith('/image/sharing/');
  } catch {
    return false;
  }
}

/** Pasted markup nested deeper than this comes in as its plain text: the editor walks it recursively. */
export const PASTE_DEPTH = 64;

const TOOLBAR = [
  ['bold', 'italic', 'underline'],
  [{ header: 2 }, { list: 'ordered' }, { list: 'bullet' }],
];

export function createEditor(host: HTMLElement, hooks: EditorHooks): ShareEditor {
  const quill = new Quill(host, {
    theme: 'snow',
    placeholder: hooks.placeholder,
    formats: SHARE_FORMATS,
    modules: {
      toolbar: TOOLBAR,
      // Files go to our upload, never into the body as data.
      uploader: { handler: (_range: unknown, files: File[]) => hooks.onPictureFiles?.(files.filter((f) => f.type.startsWith('image/'))) },
    },
  });
  // Pasted pictures stay only when they are our uploads.
  quill.clipboard.addMatcher('IMG', (node, delta) =>
    isUploadedPicture((node as HTMLImageElement).getAttribute('src')) ? delta : new Delta(),
  );
  // Deep or huge markup would overflow the editor's recursive walk: it comes in as text.
  quill.root.addEventListener(
    'paste',
    (e: ClipboardEvent) => {
      const html = e.clipboardData?.getData('text/html') ?? '';
      if (html === '' || (html.length < 500_000 && nestingDepth(html, PASTE_DEPTH) <= PASTE_DEPTH)) return;
      e.preventDefault();
      const plain = e.clipboardData?.getData('text/plain') ?? '';
      const at = quill.getSelection(true);
      quill.deleteText(at.index, at.length, 'user');
      quill.insertText(at.index, plain, 'user');
      quill.setSelection(at.index + plain.length, 0, 'silent');
    },
    true,
  );
  // Ready: an empty body.
  quill.setContents([], 'silent');
  const html = () => (quill.getLength() <= 1 && !quill.root.querySelector('img') ? '' : quill.getSemanticHTML());
  const text = () => quill.getText().trim();
  quill.on('text-change', () => hooks.onInput(html(), text()));
  quill.on('selection-change', (range) => hooks.onFocus(range !== null));
  // The cursor as it was when the editor lost focus (to the title field, the
  // picture picker). Typing moves it silently, without a selection-change, so
  // it is followed through editor-change, which reports every move.
  let lastIndex: number | null = null;
  quill.on('editor-change', (name, range) => {
    if (name === 'selection-change' && range) lastIndex = (range as { index: number }).index;
  });

  return {
    html,
    text,
    setPlaceholder(t) {
      quill.root.dataset.placeholder = t;
    },
    insertPicture(url) {
      let index = quill.getSelection()?.index ?? lastIndex ?? Math.max(0, quill.getLength() - 1);
      // A picture takes a line of its own, so the text before it is not stretched around it.
      if (index > 0 && quill.getText(index - 1, 1) !== '\n') {
        quill.insertText(index, '\n', 'user');
        index += 1;
      }
      quill.insertEmbed(index, 'image', url, 'user');
      quill.formatText(index, 1, { width: '100%', height: 'auto', alt: '图像' }, 'user');
      quill.setSelection(index + 1, 0, 'silent');
    },
    destroy() {
      quill.off('text-change');
      quill.off('selection-change');
      quill.off('editor-change');
    },
  };
}
