/*
 * Drives the audio probe screen from button press to displayed figures, with fakes in place of the
 * socket, the audio output and the media session. `setUp` mounts the screen and returns the fakes;
 * a test then presses Start, plays the server's part through the latest fake socket, and reads the
 * text on screen. The socket must be opened before chunks are sent, and each header comes before
 * its audio data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeOutputs, fakeSessions, fakeSockets } from '@/audio/audio-fakes';
import { AudioProbeScreen } from '@/dev/audio-probe/audio-probe';
import { ServicesProvider, type Services } from '@/platform/services';

/**
 * The clock is a parameter so that a test can control the time the screen sees; by default it is
 * the real one.
 */
async function setUp(now: () => Date = () => new Date()) {
  const outputs = fakeOutputs();
  const sockets = fakeSockets();
  const services: Partial<Services> = {
    openAudioSocket: sockets.open,
    createAudioOutput: outputs.create,
    openMediaSession: fakeSessions().open,
    now,
  };
  const metrics = {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <AudioProbeScreen />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  // the player's module loads with the screen
  await act(async () => {});
  return { outputs, sockets };
}

it('plays the church and language picked, and counts received and dropped chunks', async () => {
  const { outputs, sockets } = await setUp();
  fireEvent.changeText(screen.getByLabelText('Church server'), 'http://10.0.0.5:8787');
  fireEvent.changeText(screen.getByLabelText('Church id'), 'st-marks');
  fireEvent.press(screen.getByRole('button', { name: 'Japanese' }));
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  expect(sockets.last().url).toBe('ws://10.0.0.5:8787/api/v1/churches/st-marks/audio?lang=ja');
  // Checked before the fake socket opens, while the connection is still pending.
  expect(screen.getByText('State: Connecting')).toBeTruthy();

  const socket = sockets.last();
  act(() => {
    socket.open();
    // 12.3 s of audio in 123 chunks while the output clock stands still: each backlog past 3 s
    // is stopped and play rejoins the live edge, so no chunk is refused.
    for (let seq = 0; seq < 123; seq++) {
      socket.header(seq, 1200);
      socket.pcm(2400);
    }
  });
  // Stopped buffers show that the backlog was skipped at the output, while the Dropped count below
  // stays at 0. The sequence starts at 0, so 123 chunks end at 122.
  expect(outputs.last().buffers.filter((buffer) => buffer.stopped).length).toBeGreaterThan(0);
  expect(screen.getByText('Received: 123')).toBeTruthy();
  expect(screen.getByText('Dropped: 0')).toBeTruthy();
  expect(screen.getByText('Last seq: 122')).toBeTruthy();
  expect(screen.getByText('State: Playing')).toBeTruthy();
  expect(screen.getByText('Behind: 0 ms')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  expect(screen.getByText('State: Stopped')).toBeTruthy();
  // Uses the socket saved earlier, because the next start is expected to open another one.
  expect(socket.closed).toBe(true);

  // A new start counts afresh.
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  expect(screen.getByText('Received: 0')).toBeTruthy();
  screen.unmount();
  // Unmounting without pressing Stop must close the latest socket too.
  expect(sockets.last().closed).toBe(true);
});

it('shows the behind figure once a report comes', async () => {
  let clock = 50_000;
  const { sockets } = await setUp(() => new Date(clock));
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  act(() => sockets.last().open());
  // The clock function reads this variable on each call, so raising it moves the screen's time
  // forward by one second without any timers. It happens between opening the socket and the first
  // chunk.
  clock += 1000;
  act(() => {
    sockets.last().header(0, 1200);
    sockets.last().pcm(2400);
  });
  expect(screen.getByText('Behind: 1450 ms')).toBeTruthy();
});
