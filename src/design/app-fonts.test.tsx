import { renderHook, waitFor } from '@testing-library/react-native';
import path from 'node:path';

import { useAppFonts } from './app-fonts';
import { fontFamily } from './font-family';

// The stand-in for the phone's font loader that jest-expo puts behind expo-font.
const loader: { loadAsync: jest.Mock } = jest.requireActual(
  path.join(path.dirname(require.resolve('expo-font/package.json')), 'mocks', 'ExpoFontLoader'),
);

afterEach(() => loader.loadAsync.mockReset());

// Faces that load stay loaded for the rest of the run, so the failure comes first.
describe('useAppFonts', () => {
  it('opens the gate when the faces cannot be loaded', async () => {
    loader.loadAsync.mockRejectedValue(new Error('no font file'));
    const { result } = renderHook(useAppFonts);
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
    expect(loader.loadAsync).toHaveBeenCalled();
  });

  it('holds the gate while the four faces load under their names', async () => {
    const pending: (() => void)[] = [];
    loader.loadAsync.mockImplementation(() => new Promise<void>((done) => pending.push(done)));
    const { result } = renderHook(useAppFonts);
    await waitFor(() => expect(pending).toHaveLength(4));
    expect(result.current).toBe(false);
    pending.forEach((done) => done());
    await waitFor(() => expect(result.current).toBe(true));
    const names = loader.loadAsync.mock.calls.map(([name]) => name);
    expect(names.sort()).toEqual(Object.values(fontFamily).sort());
  });
});
