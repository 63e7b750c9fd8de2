/*
 * Mounts the suggestion field by itself and checks what it draws and what it hands back as its
 * value. Each test plays the parent: the update handler writes the new value back into the props,
 * so typing, arrow keys and taps go round the full v-model loop. The cases cover names that look
 * like markup, the walk through the rows and names that arrive after the typing.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AutoComplete from './AutoComplete.vue';

describe('AutoComplete', () => {
  // The first "<" is the match, so the second name is cut into "禾丰", "<" and "b>智能</b>". An img
  // element would mean that a name had been drawn as markup.
  it('draws names and typed text as text, the match in bold, and takes a tapped name', async () => {
    const names = ['<img src=x onerror=alert(1)>公司', '禾丰<b>智能</b>', '川流'];
    const field = mount(AutoComplete, { props: { names, placeholder: '请输入关键字搜索', modelValue: '', 'onUpdate:modelValue': (value: string) => field.setProps({ modelValue: value }) } });
    const input = field.get('input');
    await input.setValue('<');
    const rows = field.findAll('.auto-complete-row');
    expect(rows.map((row) => row.text())).toEqual(['<img src=x onerror=alert(1)>公司', '禾丰<b>智能</b>']);
    expect(field.findAll('img')).toHaveLength(0);
    expect(rows.map((row) => row.find('b').text())).toEqual(['<', '<']);
    await rows[1]?.trigger('click');
    expect(field.props('modelValue')).toBe('禾丰<b>智能</b>');
    // The list is hidden by style and stays in the document, so it can still be fetched here.
    expect(field.get('.auto-complete-list').attributes('style')).toContain('display: none');
  });

  // With two rows, Down goes to 0, then 1, then 2, which is one past the last row: the typed "a"
  // returns and nothing is highlighted. Up from there lands on row 1, "abc".
  it('walks the rows with the arrow keys and back to the typed text', async () => {
    const field = mount(AutoComplete, { props: { names: ['ab', 'abc'], placeholder: '', modelValue: '', 'onUpdate:modelValue': (value: string) => field.setProps({ modelValue: value }) } });
    const input = field.get('input');
    await input.setValue('a');
    await input.trigger('keydown', { key: 'ArrowDown' });
    expect(field.props('modelValue')).toBe('ab');
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'ArrowDown' });
    expect(field.props('modelValue')).toBe('a');
    expect(field.find('.highlighted').exists()).toBe(false);
    await input.trigger('keydown', { key: 'ArrowUp' });
    expect(field.props('modelValue')).toBe('abc');
    expect(field.get('.highlighted').text()).toBe('abc');
  });

  // The rows must follow the names as well as the typing, since the names may come later. After a
  // tap the new names still contain the taken one, so only the taking keeps the list closed.
  it('shows the rows for text typed before the register arrived, but not after a name was taken', async () => {
    const field = mount(AutoComplete, { props: { names: [], placeholder: '', modelValue: '', 'onUpdate:modelValue': (value: string) => field.setProps({ modelValue: value }) } });
    await field.get('input').setValue('测绘');
    expect(field.findAll('.auto-complete-row')).toHaveLength(0);
    await field.setProps({ names: ['禾丰', '澄川云端测绘有限公司'] });
    const rows = field.findAll('.auto-complete-row');
    expect(rows.map((row) => row.text())).toEqual(['澄川云端测绘有限公司']);
    await rows[0]?.trigger('click');
    await field.setProps({ names: ['澄川云端测绘有限公司', '测绘二所'] });
    expect(field.get('.auto-complete-list').attributes('style')).toContain('display: none');
  });
});
