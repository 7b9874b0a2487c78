import { noticeBoard } from '../../src/web/notices';

describe("the page's notices", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one at a time: a new one takes the place of the one showing, with 5 s of its own', () => {
    const region = document.createElement('div');
    const show = noticeBoard(region);

    show('Link Facebook masih belum tersedia');
    jest.advanceTimersByTime(3000);
    show('Link Telegram masih belum tersedia');
    expect(region.textContent).toBe('Link Telegram masih belum tersedia');
    jest.advanceTimersByTime(4900);
    expect(region.textContent).toBe('Link Telegram masih belum tersedia');
    jest.advanceTimersByTime(100);
    expect(region.textContent).toBe('');
  });
});
