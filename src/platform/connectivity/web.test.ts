import { describe, expect, it } from 'vitest';
import { WebConnectivity } from './web';

describe('WebConnectivity', () => {
  it.each([
    ['offline, whatever the type says', false, 'wifi', 'none'],
    ['Wi-Fi', true, 'wifi', 'wifi'],
    ['mobile data', true, 'cellular', 'mobile'],
    ['a wired connection', true, 'ethernet', 'ethernet'],
    ['a type the page does not know', true, 'wimax', 'other'],
    ['online without the Network Information API', true, undefined, 'other'],
  ])('%s', async (_name, onLine, type, expected) => {
    const nav = { onLine, connection: type === undefined ? undefined : { type } };
    expect(await new WebConnectivity(nav).kind()).toBe(expected);
  });
});

describe('WebConnectivity changes', () => {
  it('reports the kind at each online and offline event until unsubscribed', () => {
    const nav = { onLine: false };
    const events = new EventTarget();
    const web = new WebConnectivity(nav, events as unknown as Window);
    const heard: string[] = [];
    const stop = web.onChange((kind) => heard.push(kind));
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    stop();
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['other', 'none']);
  });
});
