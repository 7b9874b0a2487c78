// One table of addresses for the judgement's own reading of a link, which must answer alike
// wherever it runs: in Node (the links check), under the phone's parser (jest-expo), in the
// page in Chromium, and in the rules of the counts as far as a pattern follows it. Each row is
// an address as stored, whether the app opens it, and then the text a tap hands over or why not.
import type { LinkFault } from '../../src/core/page/link_judgement.ts';

export type AddressRow =
  | { readonly address: string; readonly opens: true; readonly href: string }
  | { readonly address: string; readonly opens: false; readonly fault: LinkFault['fault'] };

function opened(address: string, href = address): AddressRow {
  return { address, opens: true, href };
}

function refused(address: string, fault: LinkFault['fault']): AddressRow {
  return { address, opens: false, fault };
}

const _rows: readonly AddressRow[] = [
  opened('https://hub.example/'),
  opened('HTTPS://EXAMPLE.COM', 'https://example.com/'),
  opened('https://hub.example:8443/masuk'),
  opened('https://hub.example:0443/', 'https://hub.example/'),
  opened('http://[::1]:8080/x'),
  opened('https://[2001:DB8:0:0:1:0:0:1]/', 'https://[2001:db8::1:0:0:1]/'),
  opened('https://[::ffff:192.0.2.1]/', 'https://[::ffff:c000:201]/'),
  opened('https://192.0.2.1/'),
  opened('https://server_3.example.com/'),
  opened('https://hub.example./'),
  // An international name, as its xn-- form.
  opened('https://xn--bcher-kva.example/'),
  opened(
    'https://hub.example/kota/Jakartá?nama=Budi%20Santoso#bagian',
    'https://hub.example/kota/Jakart%C3%A1?nama=Budi%20Santoso#bagian',
  ),
  opened('https://t.me/😀', 'https://t.me/%F0%9F%98%80'),
  opened('https://hub.example/a/../b', 'https://hub.example/b'),
  opened('https://hub.example/?filter[kota]=Jakarta'),
  opened('https://hub.example/%7E'),
  opened("https://hub.example/?q=Don't", 'https://hub.example/?q=Don%27t'),
  // Invisible, and warned of by the links check, but read alike everywhere.
  opened('https://hub.example/\u200b', 'https://hub.example/%E2%80%8B'),
  opened('mailto:cs@example.com'),
  opened("mailto:cs@example.com?subject=Don't", 'mailto:cs@example.com?subject=Don%27t'),
  opened('tel:+62-21-123'),
  opened('tg://resolve?domain=x'),
  opened('TG://resolve?domain=x', 'tg://resolve?domain=x'),
  opened('whatsapp://send?phone=62123&text=Halo%20kak'),

  refused('https://server 3.example.com/', 'space'),
  refused('https://hub.example/a b', 'space'),
  refused('https://hub.example/?q=a b', 'space'),
  refused('tel:+62 123', 'space'),
  refused('https://hub.example/\u00a0x', 'space'),
  refused('https://hub\u3000.example/', 'space'),
  refused('https://hub.\texample/', 'control'),
  refused('https://hub.example/a\nb', 'control'),
  refused('https://hub.example/\u0085x', 'control'),
  refused('https://hub.example/ ', 'space-at-end'),
  refused('\u00a0https://hub.example/', 'space-at-end'),
  refused('https://hub.example/%zz', 'bad-percent'),
  refused('https://hub.example/%', 'bad-percent'),
  refused('https://hub.example/%4', 'bad-percent'),
  refused('https://hub.example/a|b', 'malformed'),
  refused('https://hub.example/"x"', 'malformed'),
  refused('https://hub.example/<x>', 'malformed'),
  refused('https://hub.example/{x}^`', 'malformed'),
  // A parser of web addresses reads "\" as "/": the host would be "a".
  refused('https://a\\b.com', 'malformed'),
  refused('https://hub.example\\@evil.example/', 'malformed'),
  refused('https:hub.example', 'no-host'),
  refused('https:/hub.example', 'no-host'),
  refused('https:///x', 'no-host'),
  refused('https:////hub.example', 'no-host'),
  refused('https://:443/', 'no-host'),
  refused('tg:///x', 'no-host'),
  refused('https://user@hub.example/', 'host'),
  refused('https://hub.example@evil.example/', 'host'),
  refused('https://bücher.example/', 'host'),
  refused('https://ｅｘａｍｐｌｅ.com/', 'host'),
  refused('https://hub\u200b.example/', 'host'),
  refused('https://hub%2Eexample/', 'host'),
  refused('https://hub*.example/', 'host'),
  refused('https://hub~.example/', 'host'),
  refused('https://hub..example/', 'host'),
  refused('https://hub.example:99999/', 'host'),
  refused('https://hub.example:8a/', 'host'),
  refused('https://hub.example:/', 'host'),
  refused('https://1.2.3/', 'host'),
  refused('https://0x7f.1/', 'host'),
  refused('https://192.0.2.01/', 'host'),
  refused('https://hub.1/', 'host'),
  refused('http://[bad', 'host'),
  refused('https://[::1/', 'host'),
  refused('https://[::1]x/', 'host'),
  refused('https://[1.2.3.4::]/', 'host'),
  refused('https://[fe80::1%25eth0]/', 'host'),
  refused('javascript:alert(1)', 'scheme'),
  refused('JAVASCRIPT:alert(1)', 'scheme'),
  refused('data:text/html,<script>alert(1)</script>', 'scheme'),
  refused('data:text/plain,hi', 'scheme'),
  refused('hub.example', 'no-scheme'),
  refused('//hub.example/', 'no-scheme'),
  refused('', 'no-scheme'),
];

/**
 * Every row, and the text each opened address hands over as an address of its own: it opens,
 * and hands over itself, so a platform that parses it again reads what the judgement read.
 */
export const ADDRESS_TABLE: readonly AddressRow[] = [
  ..._rows,
  ..._rows.flatMap((row) =>
    row.opens && row.href !== row.address && !_rows.some(({ address }) => address === row.href)
      ? [opened(row.href)]
      : [],
  ),
];

/**
 * A runtime's answers for `address` (`linkRefusal`'s and `linkAddress`'s) in the table's form:
 * `toEqual` against the table then shows each row a runtime answers otherwise.
 */
export function answerRow(address: string, refusal: LinkFault | undefined, href?: string) {
  return refusal === undefined
    ? { address, opens: true, href }
    : { address, opens: false, fault: refusal.fault };
}
