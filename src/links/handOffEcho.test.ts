import { createFakeLauncher } from '../../test/fakes';
import { createHandOffEcho, ECHO_WINDOW_MS } from './handOffEcho';

function echoAt() {
  let clock = 1_000;
  const launcher = createFakeLauncher();
  const echo = createHandOffEcho(launcher, () => clock);
  return { echo, launcher, advance: (ms: number) => (clock += ms) };
}

describe('a hand-off coming back', () => {
  it('passes every hand-off to the launcher and its answer back', async () => {
    const { echo, launcher } = echoAt();
    await expect(echo.launcher.open('tel:123')).resolves.toBe(true);
    launcher.refuseAll();
    await expect(echo.launcher.open('https://site.example/a.mp4')).rejects.toThrow('No Activity');
    expect(launcher.opened).toEqual(['tel:123', 'https://site.example/a.mp4']);
  });

  it('is told apart once, within the window', () => {
    const { echo, advance } = echoAt();
    void echo.launcher.open('https://site.example/a.mp4');
    advance(ECHO_WINDOW_MS);
    expect(echo.takeEcho('https://site.example/a.mp4')).toBe(true);
    expect(echo.takeEcho('https://site.example/a.mp4')).toBe(false);
  });

  it.each([
    ['after the window', 'https://site.example/a.mp4', ECHO_WINDOW_MS + 1],
    ['for another address', 'https://site.example/b.mp4', 0],
    ['for another spelling of it', 'https://site.example/A.mp4', 0],
  ])('is not seen %s', (_, url, later) => {
    const { echo, advance } = echoAt();
    void echo.launcher.open('https://site.example/a.mp4');
    advance(later);
    expect(echo.takeEcho(url)).toBe(false);
  });

  it('counts only the latest hand-off', () => {
    const { echo } = echoAt();
    void echo.launcher.open('https://site.example/a.mp4');
    void echo.launcher.open('https://site.example/b.mp4');
    expect(echo.takeEcho('https://site.example/a.mp4')).toBe(false);
    expect(echo.takeEcho('https://site.example/b.mp4')).toBe(true);
  });

  it('is never seen before any hand-off', () => {
    expect(echoAt().echo.takeEcho('https://site.example/a.mp4')).toBe(false);
  });
});
