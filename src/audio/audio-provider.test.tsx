/*
 * Drives the audio context through React with fake sockets, outputs and media sessions, and checks
 * the state, gain and chunk reports that come out. A command goes from the hook through the
 * provider's slot to the player, and socket events raised by a test come back as state. The
 * player's module is imported dynamically, so tests that expect an immediate reaction wait for
 * that import first. The last group issues commands without waiting, to pin what happens to them
 * while the module loads.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { fakeOutputs, fakeSessions, fakeSockets } from '@/audio/audio-fakes';
import type { ChunkReport } from '@/audio/audio-player';
import { AudioProvider, useAudio, type AudioValue } from '@/audio/audio-provider';
import { ServicesProvider, type Services } from '@/platform/services';

const CHURCH = { server: 'http://127.0.0.1:8787', id: 'grace-fellowship' };

/** Lets the player's module finish loading (it loads once a screen uses audio). */
const playerLoaded = () => act(async () => {});

/**
 * Returns the fakes beside the services wired to them, so a test can raise socket events and read
 * what the player did to its output and session.
 */
function setUp() {
  const outputs = fakeOutputs();
  const sockets = fakeSockets();
  const sessions = fakeSessions();
  const services: Partial<Services> = {
    openAudioSocket: sockets.open,
    createAudioOutput: outputs.create,
    openMediaSession: sessions.open,
  };
  return { outputs, sockets, sessions, services };
}

/** The audio owner under the services given, as a wrapper. */
function owner(services: Partial<Services>) {
  // Every call of `owner` makes a new component type, so a test keeps one result for all its
  // renders. A different type on a rerender would make React unmount the provider, which closes
  // its player.
  return function Owner({ children }: { children: ReactNode }) {
    return (
      <ServicesProvider services={services}>
        <AudioProvider>{children}</AudioProvider>
      </ServicesProvider>
    );
  };
}

it('fails with the fixed message outside its owner', () => {
  // React logs an error thrown during render as well as passing it on; the spy keeps that out of
  // the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAudio())).toThrow('useAudio needs an <AudioProvider> above it');
  error.mockRestore();
});

it('passes commands to the one player and holds its state', async () => {
  const { sockets, sessions, services } = setUp();
  const wrapper = owner(services);
  const { result, rerender } = renderHook(() => useAudio(), { wrapper });
  expect(result.current.state).toEqual({ kind: 'idle' });
  expect(result.current.gain).toBe(1);

  await playerLoaded();

  act(() => result.current.start(CHURCH, 'es'));
  expect(result.current.state).toEqual({ kind: 'connecting', lang: 'es' });
  act(() => sockets.last().open());
  // No PCM has arrived yet: opening the socket reports 0 ms behind by itself, provided the output
  // is running.
  expect(result.current.state).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });

  act(() => result.current.pause());
  expect(result.current.state).toEqual({ kind: 'paused', lang: 'es' });
  act(() => result.current.resume());
  expect(result.current.state).toEqual({ kind: 'connecting', lang: 'es' });
  // Pausing drops the socket instead of keeping it idle, so resuming has to open a second one.
  expect(sockets.opened).toHaveLength(2);

  // The value stays the same object while neither the state nor the gain changes.
  const before = result.current;
  rerender({});
  expect(result.current).toBe(before);

  act(() => result.current.stop());
  expect(result.current.state).toEqual({ kind: 'idle' });
  expect(sessions.log[sessions.log.length - 1]).toBe('close');
});

it.each([
  [3, 2],
  [0.1, 0.25],
  [1.25, 1.25],
  [NaN, 1],
])('setGain(%p) keeps %p and gives it to the player', async (given, kept) => {
  // The gain is set after `start`, so it has to reach a gain stage that already exists, not just
  // the next one made.
  const { outputs, services } = setUp();
  const wrapper = owner(services);
  const { result } = renderHook(() => useAudio(), { wrapper });
  await playerLoaded();
  act(() => result.current.start(CHURCH, 'es'));
  act(() => result.current.setGain(given));
  expect(result.current.gain).toBe(kept);
  expect(outputs.last().gain).toBe(kept);
});

it('forwards chunk reports to the observer it was given last, and stops when it goes away', async () => {
  const { sockets, outputs, sessions, services } = setUp();
  const first: ChunkReport[] = [];
  const second: ChunkReport[] = [];
  let audio: AudioValue | undefined;
  let swap: () => void = () => undefined;
  function Probe() {
    // Reassigned on each render, so the test body calls commands on the latest context value.
    audio = useAudio();
    return <Text>{audio.state.kind}</Text>;
  }
  function Root() {
    // The observer is itself a function, so it is wrapped in another one here and in `swap`: React
    // calls a function given to `useState` or its setter and stores what it returns.
    const [observer, setObserver] = useState(() => (r: ChunkReport) => void first.push(r));
    swap = () => setObserver(() => (r: ChunkReport) => void second.push(r));
    return (
      <ServicesProvider services={services}>
        <AudioProvider onChunk={observer}>
          <Probe />
        </AudioProvider>
      </ServicesProvider>
    );
  }
  const screen = render(<Root />);
  await playerLoaded();
  act(() => audio!.start(CHURCH, 'es'));
  const socket = sockets.last();
  act(() => {
    socket.open();
    // The header comes before its PCM because the player holds it for the next binary frame and
    // then clears it.
    socket.header(1);
    socket.pcm(2400);
  });
  // Has an `act` of its own because the relay changes observer in a layout effect; the new one
  // must be committed before chunk 2 arrives.
  act(() => swap());
  act(() => {
    socket.header(2);
    socket.pcm(2400);
  });
  expect(first).toEqual([{ seq: 1, dropped: false }]);
  expect(second).toEqual([{ seq: 2, dropped: false }]);
  expect(screen.getByText('playing')).toBeTruthy();

  // Unmounting closes the slot, which stops the player and so releases socket, output and session
  // together.
  screen.unmount();
  expect(socket.closed).toBe(true);
  expect(outputs.last().isClosed).toBe(true);
  expect(sessions.log[sessions.log.length - 1]).toBe('close');
});

it('reports "unsupported" where the platform has no audio output', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const wrapper = owner({
    createAudioOutput: () => {
      throw new Error('none');
    },
  });
  const { result } = renderHook(() => useAudio(), { wrapper });
  await playerLoaded();
  act(() => result.current.start(CHURCH, 'es'));
  expect(result.current.state).toEqual({ kind: 'unavailable', reason: 'unsupported' });
  expect(warn).toHaveBeenCalledWith('[audio] no AudioContext', expect.any(Error));
  warn.mockRestore();
});

describe('before the player has loaded', () => {
  it('runs the commands given meanwhile in their order once it has', async () => {
    const { sockets, outputs, services } = setUp();
    const { result } = renderHook(() => useAudio(), { wrapper: owner(services) });
    act(() => {
      result.current.start(CHURCH, 'es');
      result.current.setGain(3);
      result.current.start(CHURCH, 'ja');
    });
    // The provider keeps the clamped gain itself, so it shows before a player exists.
    expect(result.current.gain).toBe(2);
    await playerLoaded();
    expect(result.current.state).toEqual({ kind: 'connecting', lang: 'ja' });
    // Both starts ran: the first opened a socket, and the second closed it before opening its own.
    expect(sockets.opened.map((socket) => socket.closed)).toEqual([true, false]);
    expect(outputs.last().gain).toBe(2);
  });

  it('makes no player when its owner goes away first', async () => {
    const { sockets, services } = setUp();
    const { result, unmount } = renderHook(() => useAudio(), { wrapper: owner(services) });
    act(() => result.current.start(CHURCH, 'es'));
    // The import is still pending here. Its completion finds the slot closed and makes no player,
    // so the queued start is dropped.
    unmount();
    await playerLoaded();
    expect(sockets.opened).toEqual([]);
  });
});
