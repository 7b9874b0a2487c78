// The face the page names, picked by the boot script before the style is parsed: Poppins only
// under a worker, which holds it; never a failed boot where a browser refuses the workers.
import { pickFace, POPPINS_CLASS } from '../../src/web/page_face';

const refusing = {
  get serviceWorker(): ServiceWorkerContainer {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
};

describe('the face the page names', () => {
  it.each<[string, object, boolean]>([
    ['a worker controls the page', { serviceWorker: { controller: {} } }, true],
    ['the worker is not in control yet', { serviceWorker: { controller: null } }, false],
    ['the browser has no workers', {}, false],
    ['the browser refuses its workers', refusing, false],
  ])('Poppins when %s: %s', (_case, browser, poppins) => {
    const root = document.createElement('html');
    pickFace(root, browser as Navigator);
    expect(root.classList.contains(POPPINS_CLASS)).toBe(poppins);
  });
});
