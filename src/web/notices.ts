// The page's notices, as a phone shows its snackbars: one at a time at the bottom of the page,
// in a region that screen readers watch politely from the start; a new notice takes the place
// of the one showing, with a full display time of its own.
import { element } from '../dom/elements';

const _shownMs = 5000;

export function noticeBoard(region: HTMLElement): (message: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (message) => {
    clearTimeout(timer);
    const notice = element('div', 'notice', {}, [message]);
    region.replaceChildren(notice);
    timer = setTimeout(() => notice.remove(), _shownMs);
  };
}
