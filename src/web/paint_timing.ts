// The mark by which `npm run bench` times the moment a visitor sees the first server button:
// Element Timing reports the first paint of an element that carries it. Chromium reports only
// the element whose own box lays out the text, so it goes on the element holding the label,
// not on an anchor around it.
export const firstServerPaint = { attribute: 'elementtiming', value: 'first-server' } as const;
