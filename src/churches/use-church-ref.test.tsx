/*
 * Runs the hook in a test renderer and checks which server and id it settles on as route
 * parameters come and go. Every case renders through one helper, so a rerender replaces both
 * parameters while the hook's remembered server lives on between them. Object identity is checked
 * besides content, because an unchanged church has to come back as the very same record.
 */
import { renderHook } from '@testing-library/react-native';

import { DEFAULT_SERVER } from '@/churches/church-links';
import { useChurchRef } from '@/churches/use-church-ref';

type Params = { church?: string | string[]; server?: string | string[] };

function renderChurchRef(initial: Params) {
  return renderHook((params: Params) => useChurchRef(params.church, params.server), {
    initialProps: initial,
  });
}

describe('useChurchRef', () => {
  it('uses the default server when the route carries none', () => {
    const { result } = renderChurchRef({ church: 'grace' });
    expect(result.current).toEqual({ server: DEFAULT_SERVER, id: 'grace' });
  });

  it('keeps the last accepted server while routes carry none or a bad one', () => {
    const { result, rerender } = renderChurchRef({
      church: 'grace',
      server: 'HTTPS://Church.Example/',
    });
    const first = result.current;
    expect(first).toEqual({ server: 'https://church.example', id: 'grace' });

    // Missing, empty and malformed servers fall back on the remembered one. The last value is the
    // normalised spelling of the first, so both strings stay equal and the memoised record is
    // reused.
    for (const server of [undefined, '', 'not a server', 'https://church.example']) {
      rerender({ church: 'grace', server });
      expect(result.current).toBe(first);
    }
  });

  it('gives a new record when the church or the server changes', () => {
    const { result, rerender } = renderChurchRef({ church: 'grace', server: 'http://a.example' });
    const first = result.current;
    rerender({ church: 'hope', server: 'http://a.example' });
    expect(result.current).toEqual({ server: 'http://a.example', id: 'hope' });
    const second = result.current;
    rerender({ church: 'hope', server: 'http://b.example' });
    expect(result.current).not.toBe(second);
    expect(result.current).toEqual({ server: 'http://b.example', id: 'hope' });
    expect(first).not.toBe(second);
  });

  it('reads the first of repeated parameters', () => {
    const { result } = renderChurchRef({
      church: ['grace', 'x'],
      server: ['http://a.example', 'http://b.example'],
    });
    expect(result.current).toEqual({ server: 'http://a.example', id: 'grace' });
  });
});
