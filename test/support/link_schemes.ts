// One table of links for the judgement on every platform (the phone, the page, the browser
// end to end, the rules of the counts): what the app must never open, and what it opens.

/** One link of each of the schemes a link hub opens. */
export const OPENED_LINKS = [
  'https://hub.example/masuk?ref=1',
  'http://hub.example/',
  'mailto:cs@example.com',
  'tel:+62123',
  'sms:+62123',
  'tg://resolve?domain=korvane',
  'whatsapp://send?phone=62123',
  'line://ti/p/@korvane',
  'viber://chat?number=%2B62123',
  'sgnl://signal.me/#p/+62123',
  'weixin://dl/chat',
  'fb://page/123',
  'fb-messenger://user-thread/123',
  'instagram://user?username=korvane',
  'twitter://user?screen_name=korvane',
  'market://details?id=com.example.app',
  'itms-apps://apps.apple.com/app/id123',
];

/** Schemes that run script, show the link's own text, reach local data or other apps' parts. */
export const REFUSED_LINKS = [
  'javascript:alert(document.domain)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'blob:https://hub.example/1234',
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
  'content://com.example.provider/secret',
  'android-app://com.example.app/https/hub.example/',
  'view-source:https://hub.example/',
  'filesystem:https://hub.example/temporary/page.html',
  // Handlers of the operating system, which a browser hands on.
  'ms-msdt:/id PCWDiagnostic /skip force /param "IT_RebrowseForFile=?"',
  'search-ms:query=invoice&crumb=location:\\\\evil.example\\share',
  'feed:javascript:alert(1)',
  'jar:https://hub.example/app.jar!/index.html',
  'chrome://settings',
  'ftp://files.example/',
];

/** Refused schemes as spelled to slip past a check that reads the text as written. */
export const DISGUISED_LINKS = [
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  '\u0001\u001fjavascript:alert(1)',
  'java\tscript:alert(1)',
  'jav\r\nascript:alert(1)',
  'javascript:alert(1)\u0000 ',
  'DATA:text/html,hi',
  '\nIntent:#Intent;action=android.intent.action.CALL;end',
  'CONTENT://com.example.provider/secret',
  // Accepted schemes, with what a parser would quietly drop or make up.
  ' https://hub.example/',
  'https://hub.example/ ',
  'ht\ttps://hub.example/',
  'https:hub.example',
  'https://hub.example/%zz',
];

/** Texts with no scheme of their own, which a page would resolve against itself. */
export const RELATIVE_LINKS = ['', 'evil.example', '//evil.example/', '/path', '?q=1', '#frag'];

/** Every link the app refuses. */
export const UNOPENED_LINKS = [...REFUSED_LINKS, ...DISGUISED_LINKS, ...RELATIVE_LINKS];
