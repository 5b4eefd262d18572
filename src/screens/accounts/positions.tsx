/**
 * Working positions and offence kinds: their display names and glyphs, and the row that offers
 * one position (in the wizard's position step and the position picker).
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { CrewMemberPosition } from '#/data';
import type { Messages, MessageId } from '#/i18n';
import { Icon, type GlyphName } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

type Catalogue = Pick<Messages, 't'>;

/** The three positions in the order the screens offer them. */
export const PositionChoices: readonly CrewMemberPosition[] = [
  CrewMemberPosition.FlightAttendant,
  CrewMemberPosition.Pilot,
  CrewMemberPosition.Office,
];

const positionNames: Record<CrewMemberPosition, MessageId> = {
  [CrewMemberPosition.FlightAttendant]: 'Position - Flight Attendant',
  [CrewMemberPosition.Pilot]: 'Position - Pilot',
  [CrewMemberPosition.Office]: 'Position - Office',
};

const positionIcons: Record<CrewMemberPosition, GlyphName> = {
  [CrewMemberPosition.FlightAttendant]: 'hostess',
  [CrewMemberPosition.Pilot]: 'pilot',
  [CrewMemberPosition.Office]: 'office',
};

// Stored documents can hold any number, or none (callers pass -1 for that).
function isPosition(position: number | null | undefined): position is CrewMemberPosition {
  return position === 0 || position === 1 || position === 2;
}

/** The position's display name; "Unknown" for any other value, the empty text without a catalogue. */
export function GetPositionName(
  messages: Catalogue | null | undefined,
  position: number | null | undefined,
): string {
  if (!messages) return '';
  return messages.t(isPosition(position) ? positionNames[position] : 'Position - Unknown');
}

export function GetPositionIconName(position: number | null | undefined): GlyphName {
  return isPosition(position) ? positionIcons[position] : 'user';
}

/** The offence kinds a member can report a text for, in the order the report dialog lists them. */
export const OffenseKinds = [1, 2, 3, 4, 5, 6] as const;

const offenseNames: Record<(typeof OffenseKinds)[number], MessageId> = {
  1: 'Offense - Spam',
  2: 'Offense - Harassment',
  3: 'Offense - HateSpeech',
  4: 'Offense - Nudity',
  5: 'Offense - Violence',
  6: 'Offense - Other',
};

export function GetOffenseName(offense: number, messages: Catalogue): string {
  const id = (offenseNames as Partial<Record<number, MessageId>>)[offense];
  return messages.t(id ?? 'Offense - Unknown');
}

type TouchablePositionProps = {
  title: string;
  /** "profile" when none is given. */
  icon?: GlyphName;
  onPress: () => void;
  testID?: string;
};

/** One position as a tappable row: glyph, title, forward chevron; no press highlight. */
export function TouchablePosition({ title, icon = 'profile', onPress, testID }: TouchablePositionProps) {
  const { colors } = useAppTheme();
  const styles = useGlobalStyles();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={title}
      testID={testID}
      style={[styles.card_background, layout.row]}
    >
      <Icon name={icon} size={24} color={colors.grayDark} />
      <Text style={[styles.label_regular, styles.text_color_primary, layout.title]} numberOfLines={1}>
        {title}
      </Text>
      <Icon name="right-b" size={26} color={colors.primary} />
    </Pressable>
  );
}

const layout = StyleSheet.create({
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18 },
  title: { flex: 1, marginHorizontal: 16 },
});
