// The page as visitors will see it, drawn by the page itself: the site's own page in a frame at
// a phone's width, handed the working copy in place of what the project holds. The page draws
// it with its own renderer and look, and lets no tap out.
import { PREVIEW_HASH, PREVIEW_READY } from '../core/page/page_preview.ts';
import type { LinksFile } from '../core/links/links_records.ts';
import { h } from './editor_elements.ts';
import { editorTexts as texts } from './editor_texts.ts';

export function openPreview(draft: LinksFile): void {
  const frame = h('iframe', {
    src: `/${PREVIEW_HASH}`,
    title: texts.previewTitle,
    className: 'preview-frame',
  });
  const dialog: HTMLDialogElement = h(
    'dialog',
    { className: 'preview', 'aria-label': texts.previewTitle },
    h(
      'div',
      { className: 'preview-top' },
      h('p', {}, texts.previewNote),
      h('button', { type: 'button', onclick: () => dialog.close() }, texts.closePreview),
    ),
    frame,
  );
  // The page says when it listens; only the page in this very frame is answered.
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    if (event.data === PREVIEW_READY) frame.contentWindow?.postMessage(draft, location.origin);
  };
  window.addEventListener('message', onMessage);
  dialog.addEventListener('close', () => {
    window.removeEventListener('message', onMessage);
    dialog.remove();
  });
  document.body.append(dialog);
  dialog.showModal();
}
