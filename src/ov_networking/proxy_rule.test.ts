import { describe, expect, it } from 'vitest';
import { proxyRuleFor } from './proxy_rule';

describe('proxyRuleFor', () => {
  it.each([
    ['1.2.3.4:8080', 'PROXY 1.2.3.4:8080'],
    ['1.2.3.4:', 'PROXY 1.2.3.4:8888'],
    [' h :9', 'PROXY h:9'],
    ['h: 9', 'PROXY h: 9'],
    [':80', 'DIRECT'],
    ['  :80', 'DIRECT'],
    ['a:b:c', 'PROXY a:b'],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, rule) => {
    expect(proxyRuleFor(text)).toBe(rule);
  });
});
