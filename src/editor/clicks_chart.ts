// A link's taps of the last days as a small bar chart, each bar scaled to the link's busiest
// day, with the same numbers as text: the total for everyone, and the days for screen readers.
import { editorTexts as texts } from './editor_texts.ts';

/** @param days YYYY-MM-DD, oldest first; `perDay` counts in the same order */
export function clicksChart(days: readonly string[], perDay: readonly number[]): HTMLElement {
  const most = Math.max(1, ...perDay);
  const bars = document.createElement('div');
  bars.className = 'bars';
  bars.setAttribute('aria-hidden', 'true');
  for (const count of perDay) {
    const bar = document.createElement('span');
    bar.className = count ? 'bar' : 'bar none';
    // Through the style object, which the page's policy allows, unlike a style attribute.
    bar.style.height = `${Math.max(8, Math.round((count / most) * 100))}%`;
    bars.append(bar);
  }
  const total = document.createElement('p');
  total.className = 'clicks-total';
  total.textContent = texts.clicks(
    perDay.reduce((sum, count) => sum + count, 0),
    days.length,
  );
  const detail = document.createElement('p');
  detail.className = 'visually-hidden';
  detail.textContent = `${texts.clicksPerDay}: ${days
    .map((day, index) => texts.clicksOn(_day(day), perDay[index] ?? 0))
    .join(', ')}`;
  const chart = document.createElement('div');
  chart.className = 'clicks';
  chart.append(bars, total, detail);
  return chart;
}

function _day(day: string): string {
  const [, month = '1', date = '1'] = day.split('-');
  return `${Number(date)} ${texts.months[Number(month) - 1] ?? month}`;
}
