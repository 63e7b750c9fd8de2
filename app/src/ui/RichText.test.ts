// @vitest-environment jsdom
// DOMPurify cannot read happy-dom's nodes, so the sanitiser is tried on jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

describe('RichText', () => {
  // The mounted wrapper is attached to the body and never unmounted, so the body is emptied by
  // hand along with the stubbed global.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('shows the text but neither scripts, event attributes, frames nor script links', async () => {
    const ran = vi.fn();
    // The script, both event attributes and the javascript: link all call this one name, so a
    // single spy covers them.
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
    // The first link stays in place with its text and loses only its href, hence null rather than
    // a shorter list.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://park.test/a', 'tel:0571']);
    // A web link opens apart from the app's page, while a tel: link gets no target.
    expect(links[1]?.getAttribute('target')).toBe('_blank');
    expect(links[2]?.hasAttribute('target')).toBe(false);
    // Clicking the disarmed link shows that nothing runs, beyond the attribute being gone.
    links[0]?.click();
    expect(ran).not.toHaveBeenCalled();
  });
});
