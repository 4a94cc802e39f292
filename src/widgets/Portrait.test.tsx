/*
 * Checks what `Portrait` passes down to the picture and to the frame around it, finding them by
 * the ids `p.image` and `p`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Portrait } from './Portrait';

const placeholder = require('../../assets/images/guests/question.png');

describe('Portrait', () => {
  test.each([
    ['an address', 'https://pics/1.png', [{ uri: 'https://pics/1.png' }]],
    ['no address', undefined, 'placeholder'],
    ['an empty address', '', 'placeholder'],
    ['null', null, 'placeholder'],
  ] as const)('%s', (_case, uri, expected) => {
    render(<Portrait uri={uri} testID="p" />);
    const image = screen.getByTestId('p.image');
    expect(image.props.cachePolicy).toBe('memory-disk');
    // The rendered image holds its source as a list, so even a single source is compared inside an
    // array. The first address must also come through `portraitAddress` unchanged.
    expect(image.props.source).toEqual(expected === 'placeholder' ? [placeholder] : expected);
  });

  test('"large" is 75 across and round; the caller styles the frame and the picture', () => {
    render(<Portrait uri="https://pics/1.png" containerStyle={{ borderWidth: 3 }} imageStyle={{ opacity: 0.5 }} testID="p" />);
    const frame = StyleSheet.flatten(screen.getByTestId('p').props.style);
    // No `size` is given, so this covers the default as well; the radius is half the width, 75 / 2
    // = 37.5.
    expect(frame).toMatchObject({ width: 75, height: 75, borderRadius: 37.5, borderWidth: 3 });
    const picture = StyleSheet.flatten(screen.getByTestId('p.image').props.style);
    expect(picture).toMatchObject({ opacity: 0.5, borderRadius: 37.5 });
  });
});
