// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageWithAddresses } from '../../../server/stack/vite_local_cloud';
import { addressesInPage } from './firebase_app';

// The document is shared by the tests here, so a block left in the head would be found by the next
// one.
afterEach(() => {
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

describe('addresses written into the page', () => {
  it('are read back as the server wrote them, a text holding markup included', () => {
    // The note closes a script element: written raw, it would end the JSON block early and the
    // rest would be parsed as an img.
    const addresses = { projectId: 'demo', note: '</script><img src=x onerror="window.hit=1">' };
    const html = pageWithAddresses(
      '<!doctype html><html><head><title>t</title></head><body></body></html>',
      JSON.stringify(addresses),
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // No img element means the markup stayed text; the next check shows that it also survived the
    // round trip unchanged.
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(addressesInPage(doc)).toEqual(addresses);
  });

  // An empty block has '' as its text, which returns null before JSON.parse is reached.
  it.each([
    ['no block', ''],
    ['an empty block', '<script type="application/json" id="local-cloud"></script>'],
  ])('give nothing with %s', (_, head) => {
    document.head.innerHTML = head;
    expect(addressesInPage()).toBeNull();
  });

  it('give nothing, and say so, when the block is not readable', () => {
    // The mock keeps the expected message out of the test output and records that it was written.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.head.innerHTML = '<script type="application/json" id="local-cloud">{oops</script>';
    expect(addressesInPage()).toBeNull();
    expect(error).toHaveBeenCalled();
  });
});
