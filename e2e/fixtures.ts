import { test as base, expect, type APIRequestContext } from '@playwright/test';
import type { LoggedRequest } from '../server/request_log';

/** The stand-in server's address (set by the Playwright config). */
export const serverUrl = process.env.KUVORA_SERVER_URL ?? 'http://127.0.0.1:8787';

export type { LoggedRequest };

// The stand-in takes control requests that change something only as JSON (so no page of another
// site can send one without a preflight it refuses).
const JSON_TYPE = { 'content-type': 'application/json' };

/** Control of the stand-in server: its request log and fault switch. */
export class StandInControl {
  constructor(private readonly request: APIRequestContext) {}

  async requests(path?: string): Promise<LoggedRequest[]> {
    const res = await this.request.get(`${serverUrl}/__standin/requests`);
    const all = (await res.json()) as LoggedRequest[];
    return path ? all.filter((r) => r.path === path) : all;
  }

  async clearRequests(): Promise<void> {
    const res = await this.request.delete(`${serverUrl}/__standin/requests`, { headers: JSON_TYPE });
    expect(res.ok()).toBe(true);
  }

  async fault(fault: { kind: string; path?: string; times?: number; status?: number; delayMs?: number }) {
    const res = await this.request.post(`${serverUrl}/__standin/fault`, { data: fault, headers: JSON_TYPE });
    expect(res.ok()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    const res = await this.request.delete(`${serverUrl}/__standin/fault`, { headers: JSON_TYPE });
    expect(res.ok()).toBe(true);
  }
}

export const test = base.extend<{ standIn: StandInControl }>({
  standIn: async ({ request }, use) => {
    const control = new StandInControl(request);
    await control.clearFaults();
    await control.clearRequests();
    await use(control);
    await control.clearFaults();
  },
});

export { expect };
