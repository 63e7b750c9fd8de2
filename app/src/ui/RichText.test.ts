// @vitest-environment jsdom
// DOMPurify cannot read happy-dom's nodes, so the sanitiser is tried on jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { fittedSize } from './richMarkup.ts';

describe('picture fitting', () => {
  it.each([
    ['wider than the space', { width: 720, height: 400 }, { width: 342, height: 190 }],
    ['as wide as the space', { width: 342, height: 100 }, null],
    ['narrower than the space: never enlarged', { width: 300, height: 200 }, null],
    ['not loaded yet', { width: 0, height: 0 }, null],
  ])('%s', (_case, picture, expected) => {
    expect(fittedSize(picture, 342)).toEqual(expected);
  });
});

describe('RichText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shows the text but neither scripts, event attributes, frames nor script links', async () => {
    const ran = vi.fn();
    vi.stubGlobal('ranEvil', ran);
    const html =
      '<p>园区<b>通知</b></p><script>ranEvil()</script>' +
      '<img src="x.png" onerror="ranEvil()"><a href="javascript:ranEvil()">点我</a>' +
      '<iframe src="https://evil.test"></iframe><div onclick="ranEvil()">区域</div>' +
      '<a href="https://park.test/a">外链</a><a href="tel:0571">电话</a>';
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body });
    await wrapper.vm.$nextTick();
    const root = wrapper.element as HTMLElement;
    expect(root.textContent).toContain('园区通知');
    expect(root.querySelector('script, iframe')).toBeNull();
    expect(root.querySelector('[onerror], [onclick]')).toBeNull();
    const links = [...root.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://park.test/a', 'tel:0571']);
    expect(links[1]?.getAttribute('target')).toBe('_blank');
    expect(links[2]?.hasAttribute('target')).toBe(false);
    links[0]?.click();
    expect(ran).not.toHaveBeenCalled();
  });

  it('brings only pictures wider than its own space down to it, also once they load', async () => {
    const html = '<img id="big" src="a.svg" width="720" height="400"><img id="small" src="b.svg" width="100" height="50">';
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(342);
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body });
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    const big = wrapper.find<HTMLImageElement>('#big').element;
    const small = wrapper.find<HTMLImageElement>('#small').element;
    expect([big.style.width, big.style.height]).toEqual(['342px', '190px']);
    expect(small.style.width).toBe('');
  });
});
