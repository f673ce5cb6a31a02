import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { processColor, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { IS_ANDROID } from '../platform';
import { OfflineView } from './OfflineView';
import { texts } from './texts';

const LIGHT_RED = '#FFCDD2';
const RED = '#F44336';
const HIGHLIGHT = 'rgba(244, 67, 54, 0.12)';

async function renderOffline() {
  const onRetry = jest.fn();
  await render(<OfflineView onRetry={onRetry} />);
  return { onRetry, button: screen.getByRole('button', { name: texts.retry }) };
}

/** Every background colour painted inside `element`, itself first. */
function paintedColours(element: TestInstance): string[] {
  const style = element.props.style as ViewStyle | undefined;
  const own = style === undefined ? undefined : StyleSheet.flatten(style)?.backgroundColor;
  const inner = element.children.flatMap((child) =>
    typeof child === 'string' ? [] : paintedColours(child),
  );
  return own === undefined ? inner : [String(own), ...inner];
}

/** What a finger's touch on the button hands to React Native's press handling. */
function touch(registrationName: 'onResponderGrant' | 'onResponderRelease') {
  return {
    nativeEvent: { identifier: 0, locationX: 0, locationY: 0, pageX: 0, pageY: 0, timestamp: 0 },
    currentTarget: { measure: () => undefined },
    dispatchConfig: { registrationName },
    persist: () => undefined,
  };
}

const highlightStates = [
  [
    'pressed',
    'responderGrant',
    touch('onResponderGrant'),
    'responderRelease',
    touch('onResponderRelease'),
  ],
  ['focused', 'focus', {}, 'blur', {}],
  ['hovered', 'hoverIn', {}, 'hoverOut', {}],
] as const;

describe('the retry button', () => {
  it('offers at least a 48 × 48 touch target', async () => {
    const { button } = await renderOffline();
    const { minWidth, minHeight } = StyleSheet.flatten(button.props.style as ViewStyle) ?? {};
    expect(minWidth).toBeGreaterThanOrEqual(48);
    expect(minHeight).toBeGreaterThanOrEqual(48);
  });

  it('sets its red label on light red and runs the retry on a press', async () => {
    const { button, onRetry } = await renderOffline();
    expect(paintedColours(button)).toEqual([LIGHT_RED]);
    const label = within(button).getByText(texts.retry);
    expect(StyleSheet.flatten(label.props.style as TextStyle)?.color).toBe(RED);
    await fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  if (IS_ANDROID) {
    it("leaves the press, focus and hover highlight to Android's ripple", async () => {
      const { button } = await renderOffline();
      expect(button.props.nativeBackgroundAndroid).toMatchObject({
        type: 'RippleAndroid',
        color: processColor(HIGHLIGHT),
        borderless: false,
      });
      await fireEvent(button, 'focus');
      await fireEvent(button, 'hoverIn');
      expect(paintedColours(button)).toEqual([LIGHT_RED]);
    });
  } else {
    it.each(highlightStates)(
      'lays the red highlight over the light red while %s',
      async (_, start, startEvent, end, endEvent) => {
        const { button } = await renderOffline();
        await fireEvent(button, start, startEvent);
        expect(paintedColours(button)).toEqual([LIGHT_RED, HIGHLIGHT]);
        await fireEvent(button, end, endEvent);
        // A press shows for a minimum time after the finger lifts.
        await waitFor(() => expect(paintedColours(button)).toEqual([LIGHT_RED]));
      },
    );
  }
});

describe('the offline view', () => {
  it('draws the close mark as shapes: no glyph of an icon font is among its texts', async () => {
    await renderOffline();
    const shownTexts = screen.container
      .queryAll((node) => node.type === 'Text')
      .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
    expect(shownTexts).toEqual([texts.offline, texts.retry]);
  });
});
