import { formatLinksFile, readLinksFile } from '../../scripts/links/links_file.ts';
import { checkLinksText } from '../../scripts/links/text_check.ts';
import type { LinkRecord } from '../../src/core/links/links_records.ts';
import { printable } from '../../scripts/links/printable.ts';
import { ACCEPTED_SCHEMES } from '../../src/core/page/link_judgement.ts';

const record = (id: string, title: string, url: string): LinkRecord => ({ id, title, url });

const servers = [record('01', 'SERVER 1', 'https://one.example/')];
const checked = (sites1: unknown[], sosmed1: unknown[]) =>
  checkLinksText(JSON.stringify({ sites1, sosmed1 }));

const contacts = [
  record('01', 'Facebook', 'https://facebook.com/hub'),
  record('02', 'Telegram', 'https://t.me/hub'),
  record('03', 'LiveChat', 'https://chat.example/'),
  record('04', 'Instagram', 'https://instagram.com/hub'),
  record('05', 'DescSitus', 'Welcome to the hub.'),
];

describe('reading a links file', () => {
  it('gives the records of a well-formed file', () => {
    const text = JSON.stringify({ sites1: servers, sosmed1: contacts });
    expect(readLinksFile(text)).toMatchObject({
      links: { sites1: servers, sosmed1: contacts },
      errors: [],
    });
  });

  it('takes a file saved with a byte-order mark', () => {
    const text = `\uFEFF${JSON.stringify({ sites1: servers, sosmed1: contacts })}`;
    expect(readLinksFile(text)).toMatchObject({ errors: [] });
  });

  it.each([
    ['a missing comma', '{\n  "sites1": []\n  "sosmed1": []\n}', 'line 3, column 3'],
    ['a comma before a bracket', '{\n  "sites1": [\n    1,\n  ],', 'line 4, column 3'],
    ['an unfinished file', '{\n  "sites1": [', 'line 2, column 14: Unexpected end of JSON input'],
    ['a line break in a text', '{"sites1": [{"id": "a\nb"}]}', 'line 1, column 22'],
  ])('says where the JSON breaks for %s, without its copy of the text', (_case, text, where) => {
    const [error = ''] = readLinksFile(text).errors;
    expect(error).toMatch(/^not valid JSON, at line \d+, column \d+: /);
    expect(error).toContain(where);
    expect(error).not.toMatch(/\n|is not valid JSON/);
  });

  it('gives the records it can still check beside the faults of the others', () => {
    const text = JSON.stringify({
      sites1: [{ id: '01', title: 'S' }, record('02', 'SERVER 2', 'server2.example.com')],
      sosmed1: contacts,
    });
    expect(checkLinksText(text).errors).toEqual([
      'sites1 record 1 (id "01"): field "url" is missing',
      expect.stringContaining('sites1 record 2 (id "02"): link "server2.example.com"'),
    ]);
  });

  it.each<[string, string, string[]]>([
    ['not JSON', '{"sites1": [', ['not valid JSON, at line 1, column 13: ']],
    ['not an object', '[]', ['the file must be a JSON object with the lists sites1 and sosmed1']],
    [
      'a missing list and an unknown one',
      JSON.stringify({ sites1: [], extra: [] }),
      [
        '"extra" is not a collection of the hub (sites1, sosmed1)',
        '"sosmed1" must be a list of records, and is missing',
      ],
    ],
    [
      'a field missing, one not a text, one unknown',
      JSON.stringify({
        sites1: [{ id: '01', title: 7 }, 'SERVER', { ...servers[0], note: 'x' }],
        sosmed1: [],
      }),
      [
        'sites1 record 1 (id "01"): field "title" must be a text, but is a number',
        'sites1 record 1 (id "01"): field "url" is missing',
        'sites1 record 2: must be an object with id, title, url',
        'sites1 record 3 (id "01"): "note" is not a field of a record (id, title, url)',
        'sites1 record 3 (id "01"): a duplicate of sites1 record 1, which has this id',
      ],
    ],
  ])('reports %s, a line per error, and gives no records', (_case, text, errors) => {
    expect(readLinksFile(text).links).toBeUndefined();
    expect(checkLinksText(text).errors).toEqual(
      errors.map((error) => expect.stringContaining(error)),
    );
  });

  it('refuses a duplicate id in one list only', () => {
    const sosmed1 = [contacts[0], { ...contacts[1], id: '01' }];
    expect(checked(servers, sosmed1).errors).toEqual([
      'sosmed1 record 2 (id "01"): a duplicate of sosmed1 record 1, which has this id',
    ]);
  });
});

describe('the warnings of the check', () => {
  const warningsFor = (sites1: LinkRecord[], sosmed1: LinkRecord[]) =>
    checked(sites1, sosmed1).warnings;

  it('has none for a file the page shows as written', () => {
    expect(checked(servers, contacts)).toMatchObject({ errors: [], warnings: [], hiding: [] });
  });

  it('tells the warnings that hide something from the page from the others', () => {
    const review = checked(
      [record('01', '', 'tg://resolve?domain=hub')],
      [
        contacts[0]!,
        record('02', 'telegram', 'https://t.me/hub'),
        record('03', 'Live Chat', 'https://chat.example/'),
        record('04', 'Instagarm', 'https://instagram.com/hub'),
        contacts[4]!,
      ],
    );
    expect(review.warnings).toHaveLength(5);
    expect(review.hiding).toEqual([
      expect.stringContaining('title "telegram"'),
      expect.stringContaining('title "Live Chat"'),
      expect.stringContaining('title "Instagarm"'),
    ]);
  });

  it.each<[string, LinkRecord[], LinkRecord[], string | string[]]>([
    [
      'a contact title off by case',
      servers,
      [record('09', 'facebook', 'https://facebook.com/hub'), ...contacts.slice(1)],
      'sosmed1 record 1 (id "09"): title "facebook" is not "Facebook", and the page only uses a record titled exactly "Facebook"',
    ],
    [
      'a contact title off by spacing',
      servers,
      [
        ...contacts.slice(0, 2),
        record('03', 'Live Chat', 'https://chat.example/'),
        ...contacts.slice(3),
      ],
      'sosmed1 record 3 (id "03"): title "Live Chat" is not "LiveChat"',
    ],
    [
      'the description title off by punctuation',
      servers,
      [...contacts.slice(0, 4), record('05', 'Desc-Situs', 'Welcome.')],
      [
        'sosmed1 record 5 (id "05"): title "Desc-Situs" is not "DescSitus"',
        'sosmed1: no record titled "DescSitus"',
      ],
    ],
    [
      'a second record of a contact',
      servers,
      [...contacts, record('06', 'Telegram', 'https://t.me/other')],
      'sosmed1 record 6 (id "06"): a second "Telegram", which the page ignores (it uses sosmed1 record 2)',
    ],
    [
      'no description',
      servers,
      contacts.slice(0, 4),
      'sosmed1: no record titled "DescSitus", so the page shows no site description',
    ],
    [
      'a server link of another scheme',
      [record('01', 'SERVER 1', 'tg://resolve?domain=korvane')],
      contacts,
      'sites1 record 1 (id "01"): link "tg://resolve?domain=korvane" is not an http(s) address with a host',
    ],
    ['an empty sites1', [], contacts, 'sites1 is empty, so the page shows no server buttons'],
    [
      'an empty server title',
      [record('01', '', 'https://one.example/')],
      contacts,
      'sites1 record 1 (id "01"): an empty title, so its button has no label',
    ],
    [
      'a contact title with an invisible character',
      servers,
      [record('01', 'Face\u200bbook', 'https://facebook.com/hub'), ...contacts.slice(1)],
      'sosmed1 record 1 (id "01"): title "Face\u200bbook" is not "Facebook", and holds an invisible character, and the page only uses a record titled exactly "Facebook"',
    ],
    [
      'a link with an invisible character the app still opens',
      [record('01', 'SERVER 1', 'https://one.example/pro\u200bmo')],
      contacts,
      'sites1 record 1 (id "01"): link "https://one.example/pro\u200bmo" holds an invisible character',
    ],
    [
      'a sosmed1 title the page does not use',
      servers,
      [...contacts, record('06', 'WhatsApp', 'https://wa.me/1')],
      'sosmed1 record 6 (id "06"): title "WhatsApp" is none the page uses (Facebook, Telegram, LiveChat, Instagram, DescSitus), so the page ignores this record',
    ],
  ])('warns about %s', (_case, sites1, sosmed1, expected) => {
    expect(warningsFor(sites1, sosmed1)).toEqual(
      [expected].flat().map((warning) => expect.stringContaining(warning)),
    );
  });

  it.each([
    ['an empty contact link, which the page answers with its notice', 'Telegram', ''],
    ['the description text, which is no link', 'DescSitus', 'Welcome, friends.'],
  ])('says nothing of %s', (_case, title, url) => {
    const sosmed1 = [
      ...contacts.filter((contact) => contact.title !== title),
      record('09', title, url),
    ];
    expect(warningsFor(servers, sosmed1)).toEqual([]);
  });
});

describe('the errors of the check for links the app will not open', () => {
  const schemes = ACCEPTED_SCHEMES.join(', ');
  it.each<[string, LinkRecord[], LinkRecord[], string]>([
    [
      'a server link the app refuses',
      [record('01', 'SERVER 1', 'JavaScript:alert(1)')],
      contacts,
      `sites1 record 1 (id "01"): link "JavaScript:alert(1)" is one the app will not open: its scheme "javascript:" is not one the app opens (${schemes})`,
    ],
    [
      'a contact link the app refuses',
      servers,
      [record('01', 'Facebook', 'data:text/html,hi'), ...contacts.slice(1)],
      `sosmed1 record 1 (id "01"): link "data:text/html,hi" is one the app will not open: its scheme "data:" is not one the app opens (${schemes})`,
    ],
    [
      'a contact link the app cannot parse',
      servers,
      [
        ...contacts.slice(0, 3),
        record('04', 'Instagram', ' https://instagram.com/hub'),
        contacts[4]!,
      ],
      'sosmed1 record 4 (id "04"): link " https://instagram.com/hub" is one the app will not open: it begins or ends with a space or a control character: take it out',
    ],
    [
      'a server link without a scheme, which a phone cannot open',
      [record('01', 'SERVER 1', 'server1.example.com')],
      contacts,
      'sites1 record 1 (id "01"): link "server1.example.com" is one the app will not open: it has no scheme: write it in full, such as "https://server1.example.com"',
    ],
    [
      'a long server link without a scheme, which the suggestion cuts short',
      [record('01', 'SERVER 1', `server1.example.com/${'x'.repeat(200)}`)],
      contacts,
      `sites1 record 1 (id "01"): link "server1.example.com/${'x'.repeat(99)}… is one the app will not open: it has no scheme: write it in full, such as "https://server1.example.com/${'x'.repeat(92)}…"`,
    ],
    [
      'a server link of a scheme the app no longer opens',
      [record('01', 'SERVER 1', 'ftp://files.example/')],
      contacts,
      `sites1 record 1 (id "01"): link "ftp://files.example/" is one the app will not open: its scheme "ftp:" is not one the app opens (${schemes})`,
    ],
    [
      'a server link with a broken percent sign',
      [record('01', 'SERVER 1', 'https://one.example/%zz')],
      contacts,
      'sites1 record 1 (id "01"): link "https://one.example/%zz" is one the app will not open: it holds a "%" not followed by two hex digits',
    ],
    [
      'an empty server link',
      [record('01', 'SERVER 1', '')],
      contacts,
      'sites1 record 1 (id "01"): link "" is one the app will not open: it has no scheme (such as "https:"), so it is no address of its own',
    ],
    [
      'a link behind an invisible character',
      [record('01', 'SERVER 1', '\u200bhttps://one.example/')],
      contacts,
      'sites1 record 1 (id "01"): link "\u200bhttps://one.example/" is one the app will not open: it holds an invisible character (\\u200b): type the link again',
    ],
    [
      'a link with a space inside',
      [record('01', 'SERVER 1', 'https://exa mple.com/')],
      contacts,
      'sites1 record 1 (id "01"): link "https://exa mple.com/" is one the app will not open: it holds a space (one in a path or query is written "%20")',
    ],
    [
      'a web link with a character no address holds',
      [record('01', 'SERVER 1', 'https://one\\example.com/')],
      contacts,
      'sites1 record 1 (id "01"): link "https://one\\\\example.com/" is one the app will not open: it is not a well-formed address',
    ],
    [
      'a web link whose host is no host name',
      [record('01', 'SERVER 1', 'https://bücher.example/')],
      contacts,
      'sites1 record 1 (id "01"): link "https://bücher.example/" is one the app will not open: what follows "//" is not a host name of letters, digits, "-", "_" and "." (an international one in its "xn--" form) or an IP address, with at most ":" and a port number after it',
    ],
  ])('refuses %s, naming the record', (_case, sites1, sosmed1, expected) => {
    expect(checked(sites1, sosmed1).errors).toEqual([expected]);
  });
});

describe("Firestore's limits", () => {
  const bytes = (count: number) => 'x'.repeat(count);
  const link = (count: number) => 'https://one.example/'.padEnd(count, 'x');
  const big = (fields: Partial<LinkRecord>) => ({
    sites1: [{ ...servers[0]!, ...fields }],
    sosmed1: contacts,
  });

  it.each<[string, Partial<LinkRecord>, string[]]>([
    ['a text at the limit', { url: link(1_048_487) }, []],
    [
      'a text a byte over it',
      { url: link(1_048_488) },
      [
        'sites1 record 1 (id "01"): field "url" takes 1,048,488 bytes, over Firestore\'s limit of 1,048,487 bytes for a text',
      ],
    ],
    [
      'a text over it in UTF-8 only',
      { url: `https://one.example/${'é'.repeat(524_234)}` },
      [
        'sites1 record 1 (id "01"): field "url" takes 1,048,488 bytes, over Firestore\'s limit of 1,048,487 bytes for a text',
      ],
    ],
    // The name sites1/01 takes 7 + 3 + 16 bytes, the fields 3 + 3, 6 + 1 + 500,000 and
    // 4 + 1 + the url, the document 32 more.
    ['a document of exactly 1 MiB', { title: bytes(500_000), url: link(548_500) }, []],
    [
      'a document a byte over 1 MiB',
      { title: bytes(500_000), url: link(548_501) },
      [
        'sites1 record 1 (id "01"): the document would take 1,048,577 bytes, over Firestore\'s limit of 1,048,576 bytes',
      ],
    ],
    [
      'half a surrogate pair',
      { id: 'a\ud800' },
      [
        'sites1 record 1 (id "a\\ud800"): field "id" holds a lone surrogate (such as "\\uD800"), which is no text Firestore can store',
      ],
    ],
  ])('%s', (_case, fields, errors) => {
    expect(checkLinksText(JSON.stringify(big(fields))).errors).toEqual(errors);
  });
});

describe('printing text from outside', () => {
  it.each([
    ['a screen clear', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
    ['a window title', '\u001b]0;owned\u0007', '\\u001b]0;owned\\u0007'],
    ['a C1 control', 'a\u009bb', 'a\\u009bb'],
    ['a line break', 'a\nb\rc', 'a\\u000ab\\u000dc'],
    ['a bidirectional override', 'abc\u202edcba', 'abc\\u202edcba'],
    ['an isolate and a mark', '\u2066x\u2069\u200f', '\\u2066x\\u2069\\u200f'],
    ['a zero-width space and a tag', 'a\u200bb\u{e0041}', 'a\\u200bb\\udb40\\udc41'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['plain text, accents and emoji', 'Café ✓ 🚀 →', 'Café ✓ 🚀 →'],
  ])('escapes %s', (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('keeps a pulled file valid JSON holding the same texts', () => {
    const title = 'x\u202e\u009b\u2028\u001b';
    const text = formatLinksFile({ sites1: [record('01', title, '')], sosmed1: [] });
    expect(text).toBe(printable(text.trimEnd()).replaceAll('\\u000a', '\n') + '\n');
    expect(JSON.parse(text)).toEqual({ sites1: [record('01', title, '')], sosmed1: [] });
  });
});
