// One table of links for the launcher on every platform: what the app must never open, what it
// must still open, and the texts that only a page can resolve.

/** One link of each refused scheme. */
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
];

/** Web addresses and other apps' schemes, which open as the platform sees fit. */
export const OPENED_LINKS = [
  'https://hub.example/masuk?ref=1',
  'http://hub.example/',
  'tg://resolve?domain=korvane',
  'whatsapp://send?phone=62123',
  'mailto:cs@example.com',
  'tel:+62123',
  'sms:+62123',
  'market://details?id=com.example.app',
  'ftp://files.example/',
];

/** Texts with no scheme of their own: a page resolves them against itself, a phone cannot. */
export const RELATIVE_LINKS = ['', 'bare', 'relative/path', '//hub.example/masuk'];
