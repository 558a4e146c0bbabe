import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SCRIPT = readFileSync(
  new URL('../src/sandbox/assets/frame-messages.js', import.meta.url),
  'utf8',
);
const SHOP = 'http://shop.test:8080';

type Listener = (event: { preventDefault(): void }) => void;

/**
 * Runs the page script in a window just big enough for it: a data block, a page of the given
 * size and a parent window that records what it is sent.
 */
function runPageScript(data: object, options: { framed?: boolean; form?: boolean } = {}) {
  const posted: [string, string][] = [];
  const listeners = new Map<string, Listener>();
  const attributes = new Map<string, string>();
  const box = { width: 350, height: 412.2 };
  const form = {
    addEventListener: (type: string, listener: Listener) => listeners.set(`form:${type}`, listener),
    getAttribute: (name: string) => attributes.get(name) ?? null,
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    querySelector: () => ({
      setAttribute: (name: string, value: string) => attributes.set(`button:${name}`, value),
    }),
  };
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  window['parent'] =
    options.framed === false
      ? window
      : { postMessage: (message: string, origin: string) => posted.push([message, origin]) };
  const document = {
    getElementById: (id: string) =>
      id === 'frame-data' ? { textContent: JSON.stringify(data) } : null,
    documentElement: { getBoundingClientRect: () => box },
    querySelector: (selector: string) => (selector === 'form' && options.form ? form : null),
  };
  runInNewContext(SCRIPT, { window, document, JSON });
  const fire = (type: string) => listeners.get(type)?.({ preventDefault: () => undefined });
  return { posted, box, fire, attributes, listeners };
}

describe('the page script', () => {
  it('sends a size hint to the size origin on load, and again only when the size changes', () => {
    const page = runPageScript({ dimensionsOrigin: SHOP });
    expect(page.posted).toEqual([]);
    page.fire('load');
    expect(page.posted).toEqual([['{"iframe":{"width":"350px","height":"413px"}}', SHOP]]);
    page.fire('load');
    expect(page.posted).toHaveLength(1);
    page.box.height = 700;
    page.fire('load');
    expect(page.posted[1]).toEqual(['{"iframe":{"width":"350px","height":"700px"}}', SHOP]);
  });

  it('posts the result text unchanged to the result origin at once', () => {
    const result = '{"RESULT":"MDA=","MESSAGE":"WyB0ZXN0IHN5c3RlbSBdIEF1dGhvcmlzZWQ="}';
    const page = runPageScript({
      dimensionsOrigin: 'http://sizes.test',
      responseOrigin: SHOP,
      result,
    });
    expect(page.posted).toEqual([[result, SHOP]]);
    page.fire('load');
    expect(page.posted[1]?.[1]).toBe('http://sizes.test');
  });

  it('posts nothing when the page is not in a frame', () => {
    const page = runPageScript(
      { dimensionsOrigin: SHOP, responseOrigin: SHOP, result: '{}' },
      {
        framed: false,
      },
    );
    page.fire('load');
    expect(page.posted).toEqual([]);
  });

  it('lets the card form go once', () => {
    const page = runPageScript({ dimensionsOrigin: SHOP }, { form: true });
    let prevented = 0;
    const submit = () =>
      page.listeners.get('form:submit')?.({ preventDefault: () => (prevented += 1) });
    submit();
    expect(prevented).toBe(0);
    expect(page.attributes.get('button:aria-disabled')).toBe('true');
    submit();
    expect(prevented).toBe(1);
  });
});
