// The posting editor: Quill 2 behind the few operations the popup needs. This
// module (and Quill with it) loads only with the posting popup.
import Quill from 'quill';
import 'quill/dist/quill.snow.css';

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
}

const TOOLBAR = [
  ['bold', 'italic', 'underline'],
  [{ header: 2 }, { list: 'ordered' }, { list: 'bullet' }],
];

export function createEditor(host: HTMLElement, hooks: EditorHooks): ShareEditor {
  const quill = new Quill(host, { theme: 'snow', placeholder: hooks.placeholder, modules: { toolbar: TOOLBAR } });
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
