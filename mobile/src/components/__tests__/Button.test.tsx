/*
 * Checks Button by rendering it through one helper and reading back its props, accessible name and
 * flattened style. The states come first: disabled and busy must block presses, and a ready button
 * must press and glow. The last table measures each variant's label against the colour behind it,
 * for which a translucent fill is first blended onto the page colour.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors, contrastRatio } from '@/theme';

import { Button, type ButtonProps } from '../Button';

/** A "#rrggbbaa" tint laid over an opaque "#rrggbb" page, as the eye sees it. */
function over(tint: string, page: string): string {
  // Reads two hex digits as a channel from 0 to 255; position 1 skips the "#".
  const hex = (text: string, at: number) => Number.parseInt(text.slice(at, at + 2), 16);
  // Nine characters mean an alpha pair at position 7; a shorter colour counts as opaque. For
  // example "#ffffff80" over "#000000" has alpha 128/255, so each channel becomes 128 and the
  // result is "#808080".
  const alpha = tint.length === 9 ? hex(tint, 7) / 255 : 1;
  const mixed = [1, 3, 5].map((at) => Math.round(hex(tint, at) * alpha + hex(page, at) * (1 - alpha)));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The given props are spread last and can replace the defaults. A test that passes its own onPress
 * would make the returned mock useless, since the button would no longer call it.
 */
async function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  await render(<Button label="Go" onPress={onPress} testID="button" {...props} />);
  return onPress;
}

describe('Button', () => {
  it.each<[string, Partial<ButtonProps>]>([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('%s: inert, said to be disabled, dimmed and without glow', async (_, props) => {
    const onPress = await renderButton(props);
    const button = screen.getByTestId('button');
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    const style = StyleSheet.flatten(button.props.style);
    expect(style.opacity).toBe(0.35);
    expect(style.shadowColor).toBeUndefined();
  });

  it('busy shows its spinner in place of the label; ready, it presses and glows in its fill', async () => {
    await renderButton({ busy: true });
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.getByTestId('button')).toHaveAccessibleName('Go');

    // A second render in the same test; from here on, screen looks at this new button and not at
    // the busy one.
    const onPress = await renderButton({ color: Colors.accent.green });
    await fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('button').props.style).shadowColor).toBe(Colors.accent.green);
  });

  it('a screen reader hears the longer name when one is given', async () => {
    await renderButton({ variant: 'link', label: 'Clear', accessibilityLabel: 'Clear abandoned hunts' });
    expect(screen.getByRole('button', { name: 'Clear abandoned hunts' })).toBeTruthy();
  });

  it.each<[string, Partial<ButtonProps>]>([
    ['primary', {}],
    ['primary on green', { color: Colors.accent.green }],
    ['primary on amber', { color: Colors.accent.amber }],
    ['secondary', { variant: 'secondary' }],
    ['danger', { variant: 'danger' }],
    ['link', { variant: 'link' }],
    ['small link', { variant: 'link', size: 'md' }],
  ])('%s: its label keeps 4.5:1 against what lies under it', async (_, props) => {
    await renderButton(props);
    const box = StyleSheet.flatten(screen.getByTestId('button').props.style);
    const label = StyleSheet.flatten(screen.getByText('Go').props.style);
    // A variant without a fill, such as a link, is measured against the page itself. Blending the
    // page over itself leaves it unchanged.
    const under = over(String(box.backgroundColor ?? Colors.bg.primary), Colors.bg.primary);
    expect(contrastRatio(String(label.color), under)).toBeGreaterThanOrEqual(4.5);
  });
});
