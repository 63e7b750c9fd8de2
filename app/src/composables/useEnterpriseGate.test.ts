/*
 * Checks the verdict for each examination state as text and as number: only 1 passes, 2 and the 0
 * or null group stop with their own toast, and anything else, even "1 " with a blank, stops
 * without one.
 */
import { describe, expect, it } from 'vitest';
import { gateVerdict } from './useEnterpriseGate.ts';

describe('the enterprise gate', () => {
  it.each([
    ['"1"', '1', { pass: true }],
    ['the number 1', 1, { pass: true }],
    ['"2"', '2', { pass: false, toast: '企业认证中！' }],
    ['the number 2', 2, { pass: false, toast: '企业认证中！' }],
    ['"0"', '0', { pass: false, toast: '请先进行企业认证' }],
    ['null (no submission)', null, { pass: false, toast: '请先进行企业认证' }],
    ['"3"', '3', { pass: false, toast: null }],
    ['an object', { state: '1' }, { pass: false, toast: null }],
    ['absent', undefined, { pass: false, toast: null }],
    ['"1 " with a blank', '1 ', { pass: false, toast: null }],
  ])('for the state %s', (_case, state, verdict) => {
    expect(gateVerdict(state)).toEqual(verdict);
  });
});
