import { UrlModel } from '../../src/core/page/url_model';

describe('UrlModel.fromMap', () => {
  it.each([
    [
      'the three texts',
      { id: '1', title: 'SERVER 1', url: 'https://a.example' },
      ['1', 'SERVER 1', 'https://a.example'],
    ],
    [
      'keys in another order, with extra keys',
      { url: 'u', extra: 5, title: 't', id: 'i', order: 2 },
      ['i', 't', 'u'],
    ],
    ['an empty url', { id: '1', title: 't', url: '' }, ['1', 't', '']],
    [
      'texts kept exactly, spaces and case included',
      { id: ' 1', title: 'Live Chat ', url: 'HTTP://X' },
      [' 1', 'Live Chat ', 'HTTP://X'],
    ],
  ])('makes a record from %s', (_case, map, [id, title, url]) => {
    expect(UrlModel.fromMap(map)).toEqual(new UrlModel(id!, title!, url!));
  });

  it.each([
    ['title is missing', { id: '1', url: 'u' }, /"title".*missing/],
    ['id is a number', { id: 1, title: 't', url: 'u' }, /"id".*number/],
    ['url is null', { id: '1', title: 't', url: null }, /"url".*null/],
    ['title is a boolean', { id: '1', title: true, url: 'u' }, /"title".*boolean/],
    ['url is a timestamp-like object', { id: '1', title: 't', url: new Date(0) }, /"url".*Date/],
  ])('throws a TypeError when %s', (_case, map, message) => {
    expect(() => UrlModel.fromMap(map)).toThrow(TypeError);
    expect(() => UrlModel.fromMap(map)).toThrow(message);
  });
});

describe('UrlModel.fromMap and the document id', () => {
  const fields = { id: '1', title: 'SERVER 1', url: 'https://a.example' };

  it.each([
    ['given from the document name', fields, 'doc-7', 'doc-7'],
    ['given, over a field of that name', { ...fields, documentId: 'field' }, 'doc-7', 'doc-7'],
    [
      'kept in the map, as a kept answer holds it',
      { ...fields, documentId: 'doc-7' },
      undefined,
      'doc-7',
    ],
    ['absent, as in an answer kept before ids were', fields, undefined, ''],
    ['not a text in the map', { ...fields, documentId: 7 }, undefined, ''],
  ])('takes the document id %s', (_case, map, given, documentId) => {
    expect(UrlModel.fromMap(map, given).documentId).toBe(documentId);
  });

  it('keeps it through JSON, as the kept answers are stored', () => {
    const record = new UrlModel('1', 't', 'u', 'doc-7');
    expect(UrlModel.fromMap(JSON.parse(JSON.stringify(record)))).toStrictEqual(record);
  });
});

describe('UrlModel equality', () => {
  const record = new UrlModel('1', 'Telegram', 'https://t.me/x');

  it('is equal, with an equal hash, for equal fields', () => {
    const twin = UrlModel.fromMap({ id: '1', title: 'Telegram', url: 'https://t.me/x' });
    expect(record.equals(twin)).toBe(true);
    expect(record.hashCode()).toBe(twin.hashCode());
  });

  it.each([
    ['only the id differs', new UrlModel('2', 'Telegram', 'https://t.me/x')],
    ['only the document differs', new UrlModel('1', 'Telegram', 'https://t.me/x', 'b')],
    ['the title differs in case', new UrlModel('1', 'telegram', 'https://t.me/x')],
    ['the url has a trailing space', new UrlModel('1', 'Telegram', 'https://t.me/x ')],
  ])('is not equal when %s', (_case, other) => {
    expect(record.equals(other)).toBe(false);
  });

  it('is never equal to an object of another type with the same fields', () => {
    expect(record.equals({ id: '1', title: 'Telegram', url: 'https://t.me/x' })).toBe(false);
  });
});
