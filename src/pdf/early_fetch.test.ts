import { describe, expect, it } from 'vitest';
import { EarlyFetches } from './early_fetch';

/** A fetch that answers each request with its own URL's bytes, or `status`, and records what it was asked. */
function fakeFetch(status = 200) {
  const asked: { url: string; signal: AbortSignal }[] = [];
  const fetcher = (url: string, init: RequestInit) => {
    asked.push({ url, signal: init.signal! });
    return Promise.resolve(new Response(new TextEncoder().encode(url), { status }));
  };
  return { asked, fetcher };
}

const text = async (bytes: Promise<Uint8Array> | undefined) => new TextDecoder().decode(await bytes);

describe('early fetches', () => {
  it('hands the bytes of the started fetch to the first taker of its address only', async () => {
    const { asked, fetcher } = fakeFetch();
    const fetches = new EarlyFetches(fetcher);
    fetches.start('https://app.test/ch1.pdf');
    expect(fetches.take('https://app.test/ch2.pdf')).toBeUndefined();
    expect(await text(fetches.take('https://app.test/ch1.pdf'))).toBe('https://app.test/ch1.pdf');
    expect(fetches.take('https://app.test/ch1.pdf')).toBeUndefined();
    expect(asked.map((request) => request.url)).toEqual(['https://app.test/ch1.pdf']);
  });

  it('stops a fetch not taken when another one starts', async () => {
    const { asked, fetcher } = fakeFetch();
    const fetches = new EarlyFetches(fetcher);
    fetches.start('https://app.test/ch1.pdf');
    fetches.start('https://app.test/ch3.pdf');
    expect(asked.map((request) => request.signal.aborted)).toEqual([true, false]);
    expect(fetches.take('https://app.test/ch1.pdf')).toBeUndefined();
    expect(await text(fetches.take('https://app.test/ch3.pdf'))).toBe('https://app.test/ch3.pdf');
  });

  it('an error answer is a failed fetch, not a document', async () => {
    const fetches = new EarlyFetches(fakeFetch(404).fetcher);
    fetches.start('https://app.test/gone.pdf');
    await expect(fetches.take('https://app.test/gone.pdf')).rejects.toThrow('HTTP 404');
  });
});
