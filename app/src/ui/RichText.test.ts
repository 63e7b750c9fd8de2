// @vitest-environment jsdom
// DOMPurify cannot read happy-dom's nodes, so the sanitiser is tried on jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { fittedSize, pictureLimit } from './richMarkup.ts';

describe('picture fitting', () => {
  const limit = pictureLimit(360);
  it.each([
    ['a loaded picture wider than the limit', { ownWidth: false, width: 720, height: 400 }, { width: 342, height: 190 }],
    ['an own width wider than the limit', { ownWidth: true, width: 720, height: 400 }, { width: 342, height: 190 }],
    ['an own width within the limit', { ownWidth: true, width: 100, height: 80 }, null],
    ['no own width, narrower than the limit', { ownWidth: false, width: 200, height: 100 }, { width: 342, height: 171 }],
    ['not loaded yet', { ownWidth: false, width: 0, height: 0 }, { width: 342, height: null }],
    ['an own width, not loaded yet', { ownWidth: true, width: 0, height: 0 }, { width: 342, height: null }],
  ])('%s', (_case, picture, expected) => {
    expect(limit).toBe(342);
    expect(fittedSize(picture, limit)).toEqual(expected);
  });
});

describe('RichText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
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

  it('fits the body pictures to 95 % of the screen width', async () => {
    vi.stubGlobal('innerWidth', 360);
    const html = '<img id="big" src="a.svg" width="720" height="400"><img id="small" src="b.svg" width="100" height="50">';
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body });
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    const big = wrapper.find<HTMLImageElement>('#big').element;
    const small = wrapper.find<HTMLImageElement>('#small').element;
    expect([big.style.width, big.style.height]).toEqual(['342px', '190px']);
    expect(small.style.width).toBe('');
    await wrapper.setProps({ html: '<img id="late" src="c.svg">' });
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    const late = wrapper.find<HTMLImageElement>('#late').element;
    expect([late.style.width, late.style.height]).toEqual(['342px', 'auto']);
  });
});
