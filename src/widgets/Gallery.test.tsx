/*
 * Renders the whole gallery once per theme and looks only inside that theme's column. The two
 * columns hold the same widgets with the same labels and default test ids, so a search of the full
 * screen would find each of them twice and the single-match queries would throw.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemePalette } from '@/theme';

import { Gallery } from './Gallery';

/**
 * Matched against whole texts, so `User` does not also find `Users`.
 */
const iconNames = [
  'Alert', 'ArrowRight', 'BarChart2', 'CheckCircle', 'Clock', 'ExternalLink', 'Eye', 'Facebook', 'Instagram',
  'RefreshCW', 'Settings', 'TV', 'TikTok', 'Twitter', 'User', 'Users', 'WifiOff', 'Youtube',
];

test.each(['light', 'dark'] as const)('the %s column draws every widget and icon in its own theme', (theme) => {
  render(<Gallery />);
  const column = screen.getByTestId(`gallery.${theme}`);
  // The column's background comes from the theme context, so this fails if the provider is missing
  // or carries the other theme.
  expect(StyleSheet.flatten(column.props.style).backgroundColor).toBe(ThemePalette[theme].background);
  const inColumn = within(column);
  for (const name of iconNames) expect(inColumn.getByText(name)).toBeOnTheScreen();
  // Found by its longer label: `VOTAR` alone names two buttons in the column, the idle one and the
  // busy one.
  expect(inColumn.getByRole('button', { name: 'VOTAR NOVAMENTE' })).toBeOnTheScreen();
  expect(inColumn.getByRole('button', { name: 'SELECIONE UM PARTICIPANTE' })).toBeDisabled();
  expect(inColumn.getByTestId('widgets.button.busy')).toBeOnTheScreen();
  expect(inColumn.getByText('Sem conexão à internet')).toBeOnTheScreen();
  expect(inColumn.getByRole('button', { name: 'BAIXAR' })).toBeOnTheScreen();
  expect(inColumn.getByTestId('widgets.loadingScreen')).toBeOnTheScreen();
  // Only the pills themselves count: the id is matched whole, so the `widgets.pill.text` labels
  // inside them are left out.
  expect(inColumn.getAllByTestId('widgets.pill')).toHaveLength(2);
  expect(inColumn.getByTestId(`gallery.${theme}.portrait`)).toBeOnTheScreen();
});
