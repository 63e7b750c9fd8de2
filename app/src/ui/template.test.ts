/*
 * Pins the placeholder rules of renderTemplate case by case: spaces inside the braces are ignored,
 * 0 prints as "0" while a missing or null field prints nothing, and values are escaped in text and
 * attributes alike.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from './template.ts';

describe('row template renderer', () => {
  it.each([
    ['<h4>{{service_NAME}}</h4>', { service_NAME: '园区通知' }, '<h4>园区通知</h4>'],
    ['{{ a }}-{{b}}', { a: 1, b: 0 }, '1-0'],
    ['<p>{{missing}}</p>', {}, '<p></p>'],
    ['<p>{{n}}</p>', { n: null }, '<p></p>'],
    ['<b>{{t}}</b>', { t: '<img src=x onerror=alert(1)>' }, '<b>&lt;img src=x onerror=alert(1)&gt;</b>'],
    ['<a title="{{t}}">', { t: '" onclick="x' }, '<a title="&quot; onclick=&quot;x">'],
  ])('renders %s', (template, element, expected) => {
    expect(renderTemplate(template, element)).toBe(expected);
  });
});
