import { describe, expect, it } from 'vitest';
import {
  isDeveloperEntryVisible,
  isProxyAddress,
  isProxyPort,
  proxyText,
  readStoredProxy,
} from './developer_rules';

describe('the proxy address check', () => {
  it.each([
    ['192.168.1.10', true],
    ['10.0.0.2', true],
    ['255.255.255.255', true],
    // Loose on purpose: three dot-number groups anywhere pass.
    ['abc.1.2.3', true],
    ['1.2.3.4.5', true],
    [' 192.168.1.10 ', true],
    ['192.168.1', false],
    ['localhost', false],
    ['', false],
    ['proxy.example.com', false],
    ['1.256.256.256', false],
  ])('%j passes: %s', (address, passes) => {
    expect(isProxyAddress(address)).toBe(passes);
  });
});

describe('the proxy port check', () => {
  it.each([
    ['', true],
    ['8888', true],
    ['1', true],
    ['65535', true],
    ['0', false],
    ['65536', false],
    ['88.8', false],
    ['abc', false],
    [' 8888', false],
    ['-1', false],
    ['123456', false],
  ])('%j passes: %s', (port, passes) => {
    expect(isProxyPort(port)).toBe(passes);
  });
});

describe('the stored proxy', () => {
  it('is written as address, ":" and port, untrimmed', () => {
    expect(proxyText('10.0.0.2', '8888')).toBe('10.0.0.2:8888');
    expect(proxyText(' 10.0.0.2', '')).toBe(' 10.0.0.2:');
  });

  it.each([
    ['10.0.0.2:8888', { on: true, address: '10.0.0.2', port: '8888' }],
    ['10.0.0.2:', { on: true, address: '10.0.0.2', port: '' }],
    [' 10.0.0.2 :80:x', { on: true, address: ' 10.0.0.2 ', port: '80' }],
    ['10.0.0.2', { on: false, address: '', port: '8888' }],
    ['', { on: false, address: '', port: '8888' }],
    [null, { on: false, address: '', port: '8888' }],
  ])('%j reads as %o', (stored, fields) => {
    expect(readStoredProxy(stored)).toEqual(fields);
  });
});

describe('the developer entry', () => {
  it.each([
    [true, null, true],
    [false, null, false],
    [false, '', false],
    [false, 'no colon', false],
    [false, '10.0.0.2:8888', true],
    [true, '10.0.0.2:8888', true],
  ])('inner %s, stored proxy %j: shown %s', (inner, proxy, shown) => {
    expect(isDeveloperEntryVisible(inner, proxy)).toBe(shown);
  });
});
