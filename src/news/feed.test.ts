import { feedItems, MAX_FEED_ITEMS } from './feed';

const rss = (items: string) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Canal</title>${items}</channel></rss>`;
const item = (title: string, link: string) => `<item><title>${title}</title><link>${link}</link></item>`;

describe('the items of a feed', () => {
  test('several items, in document order, with only their title and link', () => {
    const text = rss(
      item('Primeira', 'https://news.example/1') +
        '<item><description>ignorada</description><title>Segunda</title><pubDate>Sun, 20 Dec 2026</pubDate><link>https://news.example/2</link></item>',
    );
    expect(feedItems(text)).toEqual([
      { title: 'Primeira', link: 'https://news.example/1' },
      { title: 'Segunda', link: 'https://news.example/2' },
    ]);
  });

  test.each([
    ['one item: the reader gives an object', rss(item('Só esta', 'https://news.example/1')), [{ title: 'Só esta', link: 'https://news.example/1' }]],
    ['one empty item', rss('<item></item>'), [{ title: undefined, link: undefined }]],
    ['an item holding only text', rss('<item>solta</item><item><title>B</title></item>'), [{}, { title: 'B' }]],
    ['an item without a title', rss('<item><link>https://news.example/x</link></item>'), [{ link: 'https://news.example/x' }]],
    ['a title that looks like a number stays text', rss(item('2026', 'https://news.example/1')), [{ title: '2026', link: 'https://news.example/1' }]],
    ['a repeated title counts by its first', rss('<item><title>A</title><title>B</title></item>'), [{ title: 'A' }]],
    ['attributes are ignored', rss('<item><title type="html">A</title><link rel="x">https://n.example/</link></item>'), [{ title: 'A', link: 'https://n.example/' }]],
  ])('%s', (_case, text, expected) => {
    // toEqual counts a field holding undefined as absent.
    expect(feedItems(text)).toEqual(expected);
  });

  test.each([
    ['no items', rss('')],
    ['an empty channel', '<rss><channel/></rss>'],
    ['no channel', '<rss version="2.0"><title>x</title></rss>'],
    ['a root other than rss', '<feed><channel><item><title>A</title></item></channel></feed>'],
    ['an HTML page', '<!doctype html><html><body><p>Portal de acesso</p></body></html>'],
    ['JSON', '{"rss":{"channel":{"item":[{"title":"A"}]}}}'],
    ['plain text', 'Service Unavailable'],
    ['a broken tag', '<rss'],
    ['an empty text', ''],
    ['two channels', rss(item('A', 'https://a.example/')).replace('</rss>', '<channel><item><title>B</title></item></channel></rss>')],
  ])('%s gives no items', (_case, text) => {
    expect(feedItems(text)).toEqual([]);
  });

  test.each([
    ['no reply', undefined],
    ['a reply already decoded as JSON', { rss: { channel: { item: [{ title: 'A' }] } } }],
    ['null', null],
  ])('%s gives no items', (_case, reply) => {
    expect(feedItems(reply)).toEqual([]);
  });
});

describe('titles as the reader hands them', () => {
  test.each([
    ['the four quotation references, decoded', '&#8220;Olá&#8221; e &#8216;tchau&#8217;', '\u201COlá\u201D e \u2018tchau\u2019'],
    ['numeric references', 'Eliminaç&#227;o &#x2013; semana', 'Eliminação – semana'],
    ['escaped markup stays text', '&lt;b&gt;Festa&lt;/b&gt; &amp; prova', '<b>Festa</b> & prova'],
    ['markup in CDATA stays text', '<![CDATA[<script>alert(1)</script> Prova]]>', '<script>alert(1)</script> Prova'],
    ['child elements: the title keeps its own text', 'Festa <b>animada</b>', 'Festa'],
    ['a reference to an undeclared entity stays as written', '&nope; fim', '&nope; fim'],
  ])('%s', (_case, title, expected) => {
    expect(feedItems(rss(item(title, 'https://news.example/1')))[0].title).toBe(expected);
  });

  test('entities that expand without end are not expanded', () => {
    const laughs =
      '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "hahahahaha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>' +
      '<rss><channel><item><title>&d;&d;&d;&d;</title></item></channel></rss>';
    const items = feedItems(laughs);
    expect(items.length).toBeLessThanOrEqual(1);
    expect((items[0]?.title ?? '').length).toBeLessThan(200_000);
  });
});

test('a 2 MB feed of 5000 items gives its first items, in order, up to the cap', () => {
  const filler = 'x'.repeat(300);
  const text = rss(
    Array.from({ length: 5000 }, (_, i) => `<item><title>Notícia ${i}</title><link>https://news.example/${i}</link><description>${filler}</description></item>`).join(''),
  );
  expect(text.length).toBeGreaterThan(2_000_000);
  const started = performance.now();
  const items = feedItems(text);
  expect(performance.now() - started).toBeLessThan(5_000);
  expect(items).toHaveLength(MAX_FEED_ITEMS);
  expect(items.map((entry) => entry.title)).toEqual(Array.from({ length: MAX_FEED_ITEMS }, (_, i) => `Notícia ${i}`));
});
