/*
 * Builds the app's icon components by passing vector shapes through `IconWrapper` once, when the
 * module loads. Shapes handed over as they are leave the wrapper's default paint in force, while
 * those sent through `painted` first carry their own paint on each primitive. `painted` returns
 * new primitives, so the shared shape tables are not changed.
 */
import { featherShapes } from './featherShapes';
import { IconWrapper } from './IconWrapper';
import { painted, type Paint } from './shape';
import { tiktokShape } from './tiktok';

export { IconWrapper, type Icon, type IconProps } from './IconWrapper';
export type { Paint, Primitive, Shape } from './shape';

// Brand marks keep their white whatever colour the caller gives.
const whiteFill: Paint = { fill: '#fff', stroke: '#fff', strokeWidth: 0 };
const whiteOutline: Paint = { fill: 'none', stroke: '#fff', strokeWidth: 2 };

/**
 * Taken by position: the first primitive gets the outline and the second the fill, so a reordered
 * shape would swap their paint.
 */
const [youtubeBody, youtubeTriangle] = featherShapes.youtube;

export const Alert = IconWrapper(featherShapes['alert-octagon']);
export const ArrowRight = IconWrapper(featherShapes['arrow-right']);
export const BarChart2 = IconWrapper(featherShapes['bar-chart-2']);
export const CheckCircle = IconWrapper(featherShapes['check-circle']);
export const Clock = IconWrapper(featherShapes.clock);
export const ExternalLink = IconWrapper(featherShapes['external-link']);
export const Eye = IconWrapper(featherShapes.eye);
export const Facebook = IconWrapper(painted(featherShapes.facebook, whiteFill));
export const Instagram = IconWrapper(featherShapes.instagram);
export const RefreshCW = IconWrapper(featherShapes['refresh-cw']);
export const Settings = IconWrapper(featherShapes.settings);
export const TV = IconWrapper(featherShapes.tv);
/**
 * The spread makes a copy, so the even-odd rule applies to this mark alone and `whiteFill` stays
 * as the other marks use it.
 */
export const TikTok = IconWrapper(painted(tiktokShape, { ...whiteFill, fillRule: 'evenodd' }));
export const Twitter = IconWrapper(painted(featherShapes.twitter, whiteFill));
export const User = IconWrapper(featherShapes.user);
export const Users = IconWrapper(featherShapes.users);
export const WifiOff = IconWrapper(featherShapes['wifi-off']);
export const Youtube = IconWrapper([...painted([youtubeBody], whiteOutline), ...painted([youtubeTriangle], whiteFill)]);
