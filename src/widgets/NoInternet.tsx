/*
 * Fills the shared `Feedback` panel with a fixed title and a tinted icon; the caller gives only
 * the description, and no button appears because no label is passed.
 */
import { useThemeColor } from '@/theme';

import { Feedback } from './Feedback';
import { WifiOff } from './icons';

const NoInternetTitle = 'Sem conexão à internet';

export function NoInternet({ description }: { description: string }) {
  const tint = useThemeColor({}, 'tint');
  return (
    <Feedback
      icon={<WifiOff color={tint} size={80} testID="widgets.noInternet.icon" />}
      title={NoInternetTitle}
      description={description}
      testID="widgets.noInternet"
    />
  );
}
