/*
 * Exercises three things: turning a day-month or clock pattern into the order a locale uses, a web
 * channel that serves those answers through formatDate, and a native channel that passes calls to
 * a plugin object. The pattern tests compare with fixed strings and then with Intl. The web
 * channel tests share one in-memory store between several channel instances, so their order of
 * calls matters. The sign-on tests drive a fake window and message listener while the interval
 * clock is under the test's control.
 */
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { CapacitorChannel } from '../../../src/platform/channel/CapacitorChannel';
import { localizedPattern } from '../../../src/platform/channel/localizedPattern';
import { ChannelError } from '../../../src/platform/channel/NativeChannel';
import { WebChannel, type SignOnWindowHost } from '../../../src/platform/channel/WebChannel';

// Patterns with numeric parts change both order and separators, as dd/MM/yyyy does for de-DE,
// while EEEE has nothing to reorder and stays as it is.
describe('the locale form of a date pattern', () => {
  it.each([
    ['en-US', 'dd/MM/yyyy', 'MM/dd/yyyy'],
    ['en-GB', 'dd/MM/yyyy', 'dd/MM/yyyy'],
    ['de-DE', 'dd/MM/yyyy', 'dd.MM.yyyy'],
    ['ja-JP', 'dd/MM/yyyy', 'yyyy/MM/dd'],
    ['bg-BG', 'dd/MM/yyyy', 'dd.MM.yyyy г.'],
    ['en-US', 'HH:mm', 'h:mm a'],
    ['ko-KR', 'HH:mm', 'a h:mm'],
    ['de-DE', 'HH:mm', 'HH:mm'],
    ['en-US', 'EEEE', 'EEEE'],
    ['en-US', 'MMMd', 'MMM d'],
    ['de-DE', 'MMMd', 'd. MMM'],
    ['ja-JP', 'MMMd', 'M月d日'],
  ])('%s %s -> %s', (locale, pattern, expected) => {
    // Newer ICU data puts narrow no-break spaces where older data has plain ones.
    expect(localizedPattern(pattern, locale).replace(/[\u202f\u00a0]/g, ' ')).toBe(expected);
  });

  it('date-fns formats with the answer as the locale itself would write the date', () => {
    // Months count from 0, so this is 14 March 2026, 17:05. Day 14 cannot pass for a month, and
    // hour 17 reads differently on a 12-hour clock, so a wrong order or clock shows up.
    const d = new Date(2026, 2, 14, 17, 5);
    for (const locale of ['en-US', 'en-GB', 'de-DE', 'ja-JP', 'ar-EG', 'hi-IN', 'ko-KR']) {
      // Latin digits are forced because a locale such as ar-EG may write its own numerals, while
      // date-fns writes ASCII digits.
      const intl = (o: Intl.DateTimeFormatOptions) =>
        new Intl.DateTimeFormat(locale, { ...o, numberingSystem: 'latn' })
          .format(d)
          .replace(/[\u202f\u00a0]/g, ' ');
      // The same blanks are evened out on both sides, so a difference in ICU spacing cannot fail
      // the comparison.
      const fns = (p: string) => format(d, localizedPattern(p, locale)).replace(/[\u202f\u00a0]/g, ' ');
      expect(fns('dd/MM/yyyy'), locale).toBe(intl({ day: '2-digit', month: '2-digit', year: 'numeric' }));
      // date-fns writes the day period in English; the clock and the order are the locale's.
      const time = intl({ hour: 'numeric', minute: '2-digit' });
      // The expected clock comes from Intl itself, so no table of 12-hour locales has to be kept
      // here.
      const twelveHour = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hour12;
      // Only digits and colons are compared, which drops the day period: "5:05 PM" becomes "5:05"
      // for en-US, and de-DE keeps "17:05".
      expect(fns('HH:mm').replace(/[^\d:]/g, ''), locale).toBe(time.replace(/[^\d:]/g, ''));
      expect(/AM|PM/.test(fns('HH:mm')), locale).toBe(twelveHour);
    }
  });

  // An empty pattern, an unclosed quote, an escaped quote, a quarter and a zone name must neither
  // throw nor come back half converted.
  it.each(['', "'unterminated", "h 'o''clock'", 'QQQ yyyy', 'zzzz'])(
    'a pattern it cannot read (%j) comes back unchanged',
    (p) => {
      expect(localizedPattern(p, 'en-US')).toBe(p);
    },
  );

  it('the web channel keeps its formatDate answers for the next start, per locale', async () => {
    // Computed, not written out, because the blank before the day period depends on the ICU data
    // of the machine.
    const twelve = localizedPattern('HH:mm', 'en-US');
    const usDate = localizedPattern('dd/MM/yyyy', 'en-US');
    expect(usDate).toBe('MM/dd/yyyy');
    const items = new Map<string, string>();
    // Fails unless the store holds exactly one entry. That shows two patterns of one locale share
    // an entry, and that asking in a second locale does not add another.
    const onlyKey = () => {
      const [key, ...more] = items.keys();
      assert(key !== undefined && more.length === 0, 'one stored entry');
      return key;
    };
    let reads = 0;
    const store = {
      // The comma expression counts the read and then answers, with null for a missing key as Web
      // Storage does.
      getItem: (k: string) => (reads++, items.get(k) ?? null),
      setItem: (k: string, v: string) => void items.set(k, v),
    };
    // This channel fills the store. Its two answers must be in there before the planted change
    // below can work.
    const first = new WebChannel({ locale: 'en-US', patternStore: store });
    expect(await first.invokeMethod('formatDate', { pattern: 'dd/MM/yyyy' })).toBe(usDate);
    expect(await first.invokeMethod('formatDate', { pattern: 'HH:mm' })).toBe(twelve);
    // A kept answer is given as it stands (here one planted to tell it from a computed one).
    const kept = JSON.parse(items.values().next().value!) as { patterns: Record<string, string> };
    // "kept" could never be computed from HH:mm, so getting it back proves that the stored answer
    // was used.
    kept.patterns['HH:mm'] = 'kept';
    items.set(onlyKey(), JSON.stringify(kept));
    const next = new WebChannel({ locale: 'en-US', patternStore: store });
    expect(await next.invokeMethod('formatDate', { pattern: 'HH:mm' })).toBe('kept');
    expect(await next.invokeMethod('formatDate', { pattern: 'dd/MM/yyyy' })).toBe(usDate);
    // Each channel reads the store once, however many patterns it is asked for.
    expect(reads).toBe(2);
    // Another locale works its answers out again; so does a store that holds rubbish or refuses.
    expect(
      await new WebChannel({ locale: 'de-DE', patternStore: store }).invokeMethod('formatDate', {
        pattern: 'HH:mm',
      }),
    ).toBe('HH:mm');
    // Broken JSON must count as no stored answers: the call still succeeds and the pattern is
    // worked out afresh.
    items.set(onlyKey(), '{not json');
    expect(
      await new WebChannel({ locale: 'en-US', patternStore: store }).invokeMethod('formatDate', {
        pattern: 'HH:mm',
      }),
    ).toBe(twelve);
    // Reading and writing both throw, as browser storage can when access is denied. The call must
    // survive both failures and still give the computed answer.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(
      await new WebChannel({ locale: 'en-US', patternStore: refusing }).invokeMethod('formatDate', {
        pattern: 'HH:mm',
      }),
    ).toBe(twelve);
  });

  it('the web channel answers formatDate and refuses unknown methods', async () => {
    // A null store means nothing is kept, and formatDate has to work without it.
    const web = new WebChannel({ locale: 'en-GB', patternStore: null });
    expect(await web.invokeMethod('formatDate', { pattern: 'MMMd' })).toBe('d MMM');
    await expect(web.invokeMethod('other', {})).rejects.toBeInstanceOf(ChannelError);
  });
});

describe("the web channel's sign-on window", () => {
  afterEach(() => void vi.useRealTimers());

  /** A page whose sign-on window the test closes and answers from; checks every 100 ms. */
  function signOn() {
    // One object plays both the opened window and the source of the message, so the answer appears
    // to come from the window the channel opened.
    const popup = { closed: false, close: () => void (popup.closed = true) };
    let listener: ((e: MessageEvent) => void) | undefined;
    const host: SignOnWindowHost = {
      location: { origin: 'https://app.example.org', href: 'https://app.example.org/' },
      open: () => popup as unknown as WindowProxy,
      addEventListener: (_t, l) => void (listener = l),
      // Once the channel has removed its listener, answer() does nothing because of its optional
      // call.
      removeEventListener: () => void (listener = undefined),
    };
    const channel = new WebChannel({
      signOnUrl: 'https://app.example.org/sign-on/',
      host,
      closedPollMs: 100,
    });
    // Stays undefined while the call is pending, then holds either the answer or the error. The
    // call is not awaited, since the test must move the clock first.
    let outcome: unknown;
    void channel.invokeMethod('kivo', { service: 'S' }).then(
      (a) => (outcome = a),
      (e: unknown) => (outcome = e),
    );
    const answer = () =>
      listener?.({
        origin: 'https://app.example.org',
        source: popup,
        data: { type: 'kivo', ticket: 'ST-1', service: 'S' },
      } as unknown as MessageEvent);
    return { popup, answer, outcome: () => outcome };
  }

  it('takes an answer that comes after its window closed, up to the next check', async () => {
    // The fakes must be in place before signOn() starts the call, or the channel's check would run
    // on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = signOn();
    s.popup.closed = true;
    // The check at 100 ms already finds the window closed, yet the call stays pending, because a
    // message sent just before closing may still be on its way.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.outcome()).toBeUndefined();
    s.answer();
    // Advancing by 0 ms fires no further check; it only lets the promise callbacks run so that the
    // outcome is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.outcome()).toEqual({ ticket: 'ST-1', service: 'S' });
  });

  it('fails once the window is still closed at the next check', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = signOn();
    s.popup.closed = true;
    // Covers two checks: the one at 100 ms notices the closed window, the one at 200 ms gives up.
    await vi.advanceTimersByTimeAsync(200);
    expect(String(s.outcome())).toContain('the sign-on window was closed without an answer');
  });
});

describe('the native channel', () => {
  it('forwards each call to the plugin and unwraps the text answer of formatDate', async () => {
    const calls: unknown[] = [];
    // Each method logs its argument before answering. formatDate wraps its text in an object,
    // which the channel must unwrap, while the kivo answer passes through whole.
    const plugin = {
      formatDate: async (a: unknown) => (calls.push(a), { value: 'd.M.yyyy' }),
      kivo: async (a: unknown) => (calls.push(a), { ticket: 'T', service: 'S' }),
    };
    const ch = new CapacitorChannel(plugin);
    expect(await ch.invokeMethod('formatDate', { pattern: 'dd/MM/yyyy' })).toBe('d.M.yyyy');
    expect(await ch.invokeMethod('kivo', { service: 'S' })).toEqual({ ticket: 'T', service: 'S' });
    expect(calls).toEqual([{ pattern: 'dd/MM/yyyy' }, { service: 'S' }]);
    await expect(ch.invokeMethod('missing', {})).rejects.toThrow(/no such method/);
  });
});
