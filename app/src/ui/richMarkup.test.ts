import { describe, expect, it } from 'vitest';
import { safeMarkup } from './richMarkup.ts';

// happy-dom is a DOM the sanitiser cannot walk: the markup must fall back to text, never pass through
describe('safeMarkup on a DOM the sanitiser cannot trust', () => {
  it('keeps only the text', () => {
    const html = '<p>公告<b>正文</b></p><script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">链接</a>';
    const safe = safeMarkup(html);
    const holder = document.createElement('div');
    holder.innerHTML = safe;
    expect(holder.textContent).toBe('公告正文链接');
    expect(holder.querySelector('*')).toBeNull();
  });
});
