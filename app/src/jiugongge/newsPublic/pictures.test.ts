// @vitest-environment jsdom
// the sanitiser walks jsdom's nodes only, so pictures reach the page here
import { afterEach, expect, it, vi } from 'vitest';
import { fakeServer, mountHost, openWindow, resetApp, settle } from '../../testing/harness.ts';

afterEach(() => {
  resetApp();
  vi.restoreAllMocks();
});

it('brings the wide pictures of a news item down to the space of its text, and enlarges none', async () => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(342);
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
  expect(size('wide')).toEqual(['342px', '190px']);
  expect(size('stamp')).toEqual(['', '']);
  expect(size('plain')).toEqual(['', '']);
  expect(document.querySelector('.news-article script')).toBeNull();
});
