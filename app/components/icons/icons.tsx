/*
 * Makes the app's icons as components that take the same size and colour props. Most come from one
 * factory, which fixes a font glyph and a natural size when the module loads and returns a
 * component. The others are vector shapes laid out in a fixed view box, which the drawing scales
 * to the width and height asked for.
 */
import { View } from 'react-native';
import { Circle, Drawing, Path, Rect } from '../drawing/shapes';
import type { GlyphName } from './glyphs';
import { Ionicons } from './Ionicons';

export interface IconProps {
  width?: number;
  height?: number;
  color?: string;
}

/** An icon of the vector font, drawn in the caller's colour inside its own box. */
function glyphIcon(glyph: GlyphName, natural: number) {
  // The natural size stands in for each side on its own: a 24 icon given only a width of 40 gets a
  // box 40 wide and 24 high.
  function GlyphIcon({ width = natural, height = natural, color = 'black' }: IconProps) {
    // The glyph takes the shorter side, so that 40 by 24 box holds a 24 glyph in its middle. With
    // no pointer events of its own, the icon leaves a touch to the control around it.
    return (
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
        <Ionicons name={glyph} size={Math.min(width, height)} color={color} />
      </View>
    );
  }
  // Without this, every icon from the factory would show in React's tools and warnings under the
  // one name GlyphIcon.
  GlyphIcon.displayName = `Icon(${glyph})`;
  return GlyphIcon;
}

// Account fields and the member editor.
export const EmailIcon = glyphIcon('mail-outline', 20);
export const LockIcon = glyphIcon('lock-closed-outline', 20);
export const PersonIcon = glyphIcon('person-outline', 20);

// Header and tab bar.
export const BackArrowIcon = glyphIcon('arrow-back', 24);
export const BellIcon = glyphIcon('notifications-outline', 24);
export const PlusIcon = glyphIcon('add', 32);
export const AddCircleIcon = glyphIcon('add-circle', 32);
export const ListIcon = glyphIcon('list', 20);
export const CalendarIcon = glyphIcon('calendar-outline', 20);
export const BarChartIcon = glyphIcon('bar-chart-outline', 20);
export const GiftIcon = glyphIcon('gift-outline', 20);

// Task form.
export const PencilIcon = glyphIcon('pencil', 20);
export const TimerIcon = glyphIcon('timer-outline', 20);
export const DueDateIcon = glyphIcon('calendar-clear-outline', 20);
export const TagIcon = glyphIcon('pricetag-outline', 20);
export const RepeatIcon = glyphIcon('repeat', 20);

// Lists, dialogs and confirmations.
export const CloseIcon = glyphIcon('close', 16);
export const CheckCircleIcon = glyphIcon('checkmark-circle', 120);
export const PeopleIcon = glyphIcon('people', 24);
export const BinIcon = glyphIcon('trash-outline', 20);
export const DownloadIcon = glyphIcon('download-outline', 24);
export const ChevronRightIcon = glyphIcon('chevron-forward', 16);
export const FilterListIcon = glyphIcon('filter', 24);
export const CheckIcon = glyphIcon('checkmark', 16);

// Member editor.
export const PersonOutlineIcon = glyphIcon('person-circle-outline', 20);
export const PeopleOutlineIcon = glyphIcon('people-outline', 20);

/**
 * Only strokes are drawn, so the caller's colour goes to the outline and the inside stays clear.
 * At the default 20 the 24-unit box shrinks, and the 1.6 stroke comes out about 1.33 wide.
 */
export function CakeIcon({ width = 20, height = 20, color = 'black' }: IconProps) {
  return (
    <Drawing width={width} height={height} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round">
      <Path d="M12 3.2c1 1.1 1 2.2 0 3" />
      <Path d="M12 6.5v3" />
      <Rect x={5} y={9.5} width={14} height={5} rx={1.5} />
      <Rect x={3.5} y={14.5} width={17} height={6} rx={1.5} />
      <Path d="M5 12c1.2 1 2.3 1 3.5 0s2.3-1 3.5 0 2.3 1 3.5 0 2.3-1 3.5 0" />
    </Drawing>
  );
}

/** The badge plus on an editable avatar: always white, whatever the caller's colour. */
export function SmallWhitePlusIcon({ width = 14, height = 14 }: IconProps) {
  // The arms run from 2 to 12; each round cap adds half the stroke, 1.1, which leaves 0.9 free
  // before the edge of the box.
  return (
    <Drawing width={width} height={height} viewBox="0 0 14 14" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round">
      <Path d="M7 2v10M2 7h10" />
    </Drawing>
  );
}

/** The round picture of a member without a photo: a head and shoulders on a soft blue disc. */
export function DefaultAvatarIcon({ width = 128, height = 128 }: IconProps) {
  // The shoulders close with an arc of the disc's own radius, 64, so their lower edge curves like
  // the rim and stays inside it.
  return (
    <Drawing width={width} height={height} viewBox="0 0 128 128" accessibilityLabel="member picture">
      <Circle cx={64} cy={64} r={64} fill="#D5EEF8" />
      <Circle cx={64} cy={50} r={22} fill="#8FCFE8" />
      <Path d="M22 110c6-22 23-34 42-34s36 12 42 34a64 64 0 0 1-84 0z" fill="#8FCFE8" />
    </Drawing>
  );
}
