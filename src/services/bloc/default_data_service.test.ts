/*
 * Checks the deferred data service: what it answers before the real service is fetched, how calls
 * are passed on afterwards, and how a failed fetch is repeated. Each case gets a fresh copy of the
 * module under test through a mocked database module, because the fetched service and the running
 * fetch are kept in module variables. The mock factory runs when the fetch does, so counting its
 * runs counts the fetches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainBlocDataService } from './main_bloc_data_service';

// A stand-in for the shared data service, whose module the machine fetches at its first call.
function fakeService() {
  // The mocks that change data write through this, so they work only when called as methods of the
  // service; a detached call would leave these fields untouched.
  return {
    myPageData: null as { profile: { fireInitial: string } } | null,
    showEchowayOnboarding: true,
    getInitData: vi.fn(async function (this: {
      myPageData: unknown;
      showEchowayOnboarding: boolean;
    }) {
      this.myPageData = { profile: { fireInitial: 'A' } };
      this.showEchowayOnboarding = false;
    }),
    checkIfNewUser: vi.fn(async () => true),
    setInitDataForNewUser: vi.fn(async () => {}),
    resetInitData: vi.fn(function (this: { myPageData: unknown; showEchowayOnboarding: boolean }) {
      this.myPageData = null;
      this.showEchowayOnboarding = true;
    }),
  };
}

async function freshDataService(
  module: () => Record<string, unknown>,
): Promise<MainBlocDataService> {
  // The order matters: the reset drops the module copy with its remembered service, doMock (which
  // is not hoisted) then applies to later imports, and only after that is the module imported.
  vi.resetModules();
  vi.doMock('../crud/fb_realtime_database', module);
  return (await import('./default_data_service')).defaultMainBlocDataService();
}

afterEach(() => {
  vi.doUnmock('../crud/fb_realtime_database');
});

describe('the sign-in machine’s data service, fetched at its first call', () => {
  it('reads the initial values before it has come, and the service’s own after a load', async () => {
    const service = fakeService();
    const data = await freshDataService(() => ({ FbRealtimeDatabase: { shared: () => service } }));
    // Nothing has been fetched yet, so these are the fixed fallbacks, null and true.
    expect(data.myPageData).toBeNull();
    expect(data.showEchowayOnboarding).toBe(true);
    await data.getInitData();
    expect(service.getInitData).toHaveBeenCalledTimes(1);
    expect(data.myPageData?.profile.fireInitial).toBe('A');
    // False differs from the fallback true, which proves that the getter now reads the service
    // itself.
    expect(data.showEchowayOnboarding).toBe(false);
    data.resetInitData();
    // No wait is needed: once the service is loaded, the reset reaches it synchronously.
    expect(service.resetInitData).toHaveBeenCalledTimes(1);
    expect(data.myPageData).toBeNull();
  });

  it.each([
    ['checkIfNewUser', (d: MainBlocDataService) => d.checkIfNewUser(), 'checkIfNewUser'],
    [
      'setInitDataForNewUser',
      (d: MainBlocDataService) => d.setInitDataForNewUser('a@b.c', 'A', 'uid'),
      'setInitDataForNewUser',
    ],
  ] as const)('%s is handed to the service with its arguments', async (_, call, method) => {
    const service = fakeService();
    const data = await freshDataService(() => ({ FbRealtimeDatabase: { shared: () => service } }));
    await call(data);
    expect(service[method]).toHaveBeenCalledTimes(1);
    if (method === 'setInitDataForNewUser') {
      expect(service.setInitDataForNewUser).toHaveBeenCalledWith('a@b.c', 'A', 'uid');
    }
  });

  it('a reset before the service has come still reaches it once it is here', async () => {
    const service = fakeService();
    // Filled beforehand, so that the null at the end can only come from the late reset.
    service.myPageData = { profile: { fireInitial: 'B' } };
    const data = await freshDataService(() => ({ FbRealtimeDatabase: { shared: () => service } }));
    data.resetInitData();
    // resetInitData returns nothing to await; it starts the fetch and resets when that ends, hence
    // the polling.
    await vi.waitFor(() => expect(service.resetInitData).toHaveBeenCalledTimes(1));
    expect(service.myPageData).toBeNull();
  });

  it('a failed fetch of the service fails the call, and the next call tries again', async () => {
    const service = fakeService();
    let attempts = 0;
    const data = await freshDataService(() => {
      attempts++;
      // The failed fetch must not stay remembered, or the second call would get the same
      // rejection. Two attempts with one getInitData call show that it was fetched anew.
      if (attempts === 1) throw new Error('offline');
      return { FbRealtimeDatabase: { shared: () => service } };
    });
    await expect(data.getInitData()).rejects.toThrow();
    await data.getInitData();
    expect(attempts).toBe(2);
    expect(service.getInitData).toHaveBeenCalledTimes(1);
  });

  it('warming fetches the service and opens its connection without a read; a failed fetch is tried again', async () => {
    const service = fakeService();
    const opened = vi.fn();
    // The spy sits on the getter, so merely reading rootRef counts as opening the connection.
    Object.defineProperty(service, 'rootRef', { get: opened });
    let attempts = 0;
    const module = () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return { FbRealtimeDatabase: { shared: () => service } };
    };
    vi.resetModules();
    vi.doMock('../crud/fb_realtime_database', module);
    const { warmDataService, defaultMainBlocDataService } = await import('./default_data_service');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // This fetch fails, yet the await does not reject: warming logs the error and swallows it.
    await warmDataService();
    expect(opened).not.toHaveBeenCalled();
    await warmDataService();
    expect(opened).toHaveBeenCalledTimes(1);
    for (const method of ['getInitData', 'checkIfNewUser', 'setInitDataForNewUser'] as const) {
      expect(service[method]).not.toHaveBeenCalled();
    }
    // The log-in then uses the warmed service, fetched no more.
    await defaultMainBlocDataService().checkIfNewUser();
    expect(service.checkIfNewUser).toHaveBeenCalledTimes(1);
    // One failed and one successful fetch; the log-in's call reused the second.
    expect(attempts).toBe(2);
  });
});
