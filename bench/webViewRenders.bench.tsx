/*
 * How much rendering 100 progress reports cost once the site is shown. The web view element
 * should render exactly once, when it appears; progress must only redraw the bar above it.
 * The figures go to the JSON file named by BENCH_RESULT_FILE for the bench driver to print.
 */
import { Profiler } from 'react';
import { writeFileSync } from 'node:fs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { webViewRenders } from '../test/countingWebView';
import { createFakeServices } from '../test/fakes';
import { WebViewMobileScreen } from '../src/screen/WebViewMobileScreen';

jest.mock('react-native-webview', () => jest.requireActual<object>('../test/countingWebView'));

const RUNS = 5;
const REPORTS = 100;

interface RunFigures {
  readonly webViewRendersWhenShown: number;
  readonly webViewRendersDuringReports: number;
  readonly screenCommitsDuringReports: number;
  readonly screenCommitsTotal: number;
  readonly reportsMs: number;
}

const runs: RunFigures[] = [];

afterAll(() => {
  // React Native's globals type `process` loosely, so the variable is checked rather than trusted.
  const target: unknown = process.env.BENCH_RESULT_FILE;
  if (typeof target === 'string' && target !== '') {
    writeFileSync(target, JSON.stringify({ reports: REPORTS, runs }));
  }
});

it.each(Array.from({ length: RUNS }, (_, index) => index + 1))(
  'run %i: 100 progress reports',
  async () => {
    let commits = 0;
    const countCommit = () => {
      commits += 1;
    };
    const services = createFakeServices();
    // The counter is shared by every run in this file, so each run keeps its own starting point.
    const rendersAtStart = webViewRenders.count;

    await render(
      <Profiler id="screen" onRender={countCommit}>
        <WebViewMobileScreen services={services} />
      </Profiler>,
    );
    await act(() => {
      services.http.answerNext(200);
    });
    const webView = await screen.findByTestId('web-view');
    const rendersWhenShown = webViewRenders.count;
    const commitsWhenShown = commits;

    const start = performance.now();
    for (let report = 1; report <= REPORTS; report++) {
      await fireEvent(webView, 'loadingProgress', { nativeEvent: { progress: report / REPORTS } });
    }
    const reportsMs = performance.now() - start;

    runs.push({
      webViewRendersWhenShown: rendersWhenShown - rendersAtStart,
      webViewRendersDuringReports: webViewRenders.count - rendersWhenShown,
      screenCommitsDuringReports: commits - commitsWhenShown,
      screenCommitsTotal: commits,
      reportsMs,
    });
    // A screen that stopped showing the web view would make every figure above meaningless.
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  },
);
