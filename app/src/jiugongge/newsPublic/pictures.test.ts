// @vitest-environment jsdom
// the sanitiser walks jsdom's nodes only, so pictures reach the page here
import { afterEach, expect, it } from 'vitest';
import { fakeServer, mountHost, openWindow, resetApp, settle } from '../../testing/harness.ts';

afterEach(resetApp);

// the fitting itself is the rich text's style rule (a browser's layout: the end-to-end tests measure it)
it('sets no picture of a news item to a size of its own making, so none is enlarged', async () => {
  fakeServer().on('/jiugongge/findNewsById.webapp', {
    service_NAME: '图文',
    Date: '2024-05-01 09:30',
    service_content:
      '<p><img id="wide" src="a.svg" width="720" height="400"><img id="stamp" src="b.svg" width="100" height="100">' +
      '<img id="plain" src="c.svg"></p><script>window.ranNews = true</script>',
  });
  mountHost();
  await openWindow('firstpage/zhaopin/details', 'details', { service_ID: 1, partype: 2 });
  await settle();
  const size = (id: string) => {
    const img = document.getElementById(id) as HTMLImageElement;
    return [img.style.width, img.style.height];
  };
  expect(size('wide')).toEqual(['', '']);
  expect(size('stamp')).toEqual(['', '']);
  expect(size('plain')).toEqual(['', '']);
  expect(document.querySelector('.news-article script')).toBeNull();
});
