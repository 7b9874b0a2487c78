// The hub's one look: the colours, sizes and type of the screen, for the Android screen's
// styles and the web page's style sheet alike (the web build writes these as the sheet's
// custom properties). Sizes are logical pixels, CSS pixels on the web. The type and the text
// colours are those of Paper's dark theme, which the Android screen takes from Paper itself:
// test/unit/look.test.ts ties the two.

export const colours = {
  page: '#000000',
  /** The dark theme's text on its surfaces. */
  text: '#E6E1E5',
  /** The brand's green under white labels; see the docs on their contrast. */
  server: '#4CAF50',
  serverLabel: '#FFFFFF',
  serverRipple: 'rgba(255, 255, 255, 0.12)',
  /** The contact bar's stand-in while the contacts load. */
  placeholder: '#E0E0E0',
  progress: '#1976D2',
  /** A notice's surface and text: the dark theme's inverse pair, as its snackbars have. */
  notice: '#E6E1E5',
  noticeText: '#313033',
} as const;

export const sizes = {
  /** One centred column of at most this width on a wide screen. */
  columnMaxWidth: 640,
  topSpace: 100,
  /** The logo's width over its height. */
  logoWidth: 1344,
  logoHeight: 533,
  headingGap: 10,
  descriptionGap: 5,
  descriptionInset: 24,
  contactsGap: 8,
  placeholderHeight: 24,
  placeholderInset: 16,
  placeholderRadius: 16,
  /** A contact button's touch area, and the pictures inside it. */
  contactButton: 64,
  contactIcon: 48,
  brandMark: 35,
  liveChatPicture: 32,
  /** Around the server list, on each side and above and below it. */
  listInset: 36,
  serverHeight: 54,
  serverGap: 20,
  serverRadius: 12,
  serverLabelInset: 24,
  progress: 36,
} as const;

/** A face of the type scale: size and line height in pixels, weight, letter spacing. */
export interface TypeFace {
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: '400' | '500';
  readonly letterSpacing: number;
}

/** The three faces the screen sets its texts in, all in Poppins. */
export const type = {
  /** The heading (the theme's headline medium). */
  heading: { size: 28, lineHeight: 36, weight: '400', letterSpacing: 0 },
  /** The description and the server labels (body large). */
  body: { size: 16, lineHeight: 24, weight: '400', letterSpacing: 0.15 },
  /** The empty list's notice (title medium). */
  notice: { size: 16, lineHeight: 24, weight: '500', letterSpacing: 0.15 },
} as const satisfies Record<string, TypeFace>;
