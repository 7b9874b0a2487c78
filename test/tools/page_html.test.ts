// The page's HTML as the build fills page.html in: its comments and indentation left out, no
// line for an absent value, the frame on one line.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { pageHtml, pageStart, pageTemplateUrl, type PageParts } from '../../src/web/page_html.ts';

const template = readFileSync(fileURLToPath(pageTemplateUrl), 'utf8');

const parts: PageParts = {
  title: 'Korvane',
  description: 'A "hub" & more',
  boot: 'b("$&")',
  reads: '[{"url":"<u>"}]',
  script: 'a("$&")',
  settings: '{"x":"<y>"}',
  style: 'body{}',
  logo: '/logo.webp',
  liveChatIcon: '/live_chat.webp',
};

describe("the page's HTML", () => {
  it('leaves out the comments and indentation, and writes the frame on one line', () => {
    const lines = pageHtml(template, parts).split('\n');
    expect(lines.slice(0, 5)).toEqual(pageStart(template));
    expect(lines.every((line) => line === line.trim() && !line.includes('<!--'))).toBe(true);
    const body = lines.indexOf('<body>');
    expect(lines.slice(body)).toEqual([
      '<body>',
      expect.stringMatching(/^<div id="pull" [^\n]*<div id="notices" [^>]*><\/div><script [^\n]*$/),
      '</body>',
      '</html>',
      '',
    ]);
  });

  it('sends the reads first of all, and leaves the rest of the script until after the frame', () => {
    const lines = pageHtml(template, parts).split('\n');
    const start = pageStart(template).length;
    expect(lines[start]).toBe(
      '<script data-reads="[{&quot;url&quot;:&quot;&lt;u&gt;&quot;}]">b("$&")</script>',
    );
    expect(lines.at(-4)).toMatch(
      /<div id="servers"[^\n]*<script data-settings="\{&quot;x&quot;:&quot;&lt;y&gt;&quot;\}">a\("\$&"\)<\/script>$/,
    );
  });

  it('writes the values as HTML text, and the scripts as they are', () => {
    const html = pageHtml(template, parts);
    expect(html).toContain('<meta name="description" content="A &quot;hub&quot; &amp; more">');
    expect(html).toContain('>b("$&")</script>');
    expect(html).toContain('>a("$&")</script>');
  });

  it("writes the deployed site's own lines only for the deployed site", () => {
    expect(pageHtml(template, parts)).not.toMatch(/manifest|icon"|async/);
    const site = { manifest: '/m', icon: { src: '/i.png', sizes: '9x9' }, registration: '/r.js' };
    expect(pageHtml(template, { ...parts, site })).toContain(
      [
        '<style>body{}</style>',
        '<link rel="manifest" href="/m">',
        '<link rel="icon" type="image/png" sizes="9x9" href="/i.png">',
        '<link rel="apple-touch-icon" href="/i.png">',
        '<script src="/r.js" async></script>',
        '</head>',
      ].join('\n'),
    );
  });

  it('refuses a script or a style that would end its element', () => {
    expect(() => pageHtml(template, { ...parts, script: '</script>' })).toThrow('script');
    expect(() => pageHtml(template, { ...parts, boot: '</SCRIPT ' })).toThrow('script');
    expect(() => pageHtml(template, { ...parts, style: '</STYLE>' })).toThrow('style');
  });

  it('refuses a template that lacks a frame element, or names a value there is none of', () => {
    expect(() => pageHtml(template.replace('id="servers"', 'id="x"'), parts)).toThrow('#servers');
    expect(() => pageHtml(`${template}<p>__NOTHING__</p>`, parts)).toThrow('__NOTHING__');
  });
});
