/*
 * Lets the user settle on one category, either by tapping a round tile of the catalogue or by
 * naming a new one and giving it a colour. Local state holds both the tapped tile and the custom
 * draft, and a single flag decides which of the two is drawn, checked for readiness and answered.
 * Nothing leaves the picker until "Done", or Enter in the name field, passes the result to the
 * opener through the answer hook.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useCategories } from '../../../data/hooks';
import type { Category } from '../../../services/records';
import { Button } from '../../Button';
import { Divider } from '../../Divider';
import { textColourOn, useTheme } from '../../theme';
import { Typography } from '../../Typography';
import { spaceToPress } from '../../spaceToPress';
import type { PickerPayload } from '../pickers';
import { ColorWheel } from './ColorWheel';
import { PickerFrame, useAnswer } from './PickerFrame';

/** Custom categories are known by their name without blanks, in lower case, so "Bath Room" and "bathroom" are one. */
export function customCategoryId(name: string): string {
  // Every blank goes, inner ones included: "Bath Room" becomes "custom_bathroom". The answered
  // title keeps the spelling as typed.
  return `custom_${name.replace(/\s/g, '').toLowerCase()}`;
}

const NO_CATEGORIES: Category[] = [];

// A word longer than this does not fit across the disc at the body size and would be broken in two.
const LONGEST_WORD_AT_BODY_SIZE = 7;
/**
 * Judged word by word, since a title may wrap between words onto its second line: "Bath Room" fits
 * with two words of 4, while "Gardening" has 9 letters and gets the smaller caption type.
 */
const fitsAtBodySize = (title: string) => title.split(/\s+/).every((word) => word.length <= LONGEST_WORD_AT_BODY_SIZE);

interface TileProps {
  category: Category;
  chosen: boolean;
  onPress: () => void;
}

function CategoryTile({ category, chosen, onPress }: TileProps) {
  const { colors } = useTheme();
  // The title's colour is worked out from this same fill, so a category without a colour still
  // gets text matched to the theme's primary.
  const fill = category.color ?? colors.primary;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={category.title}
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      {...spaceToPress(onPress)}
      style={[styles.tile, { backgroundColor: fill }, chosen ? styles.raised : null]}
    >
      <Typography type={fitsAtBodySize(category.title) ? 'bodySmall' : 'caption'} align="center" color={textColourOn(fill)} numberOfLines={2} style={styles.tileTitle}>
        {category.title}
      </Typography>
    </Pressable>
  );
}

/**
 * One category for a chore: a catalogue one, or a custom one named here with
 * a colour from the wheel. "Done" waits until there is a choice.
 */
export function AddCategory({ answerTo }: PickerPayload<Category>) {
  const { colors, fonts } = useTheme();
  // Without the catalogue the tiles stay away; a custom category can still be made.
  const catalogue = useCategories().data ?? NO_CATEGORIES;
  // The whole record is kept, because "Done" answers it unchanged; the tiles compare by id, so the
  // mark stays on the right tile even if the catalogue arrives again as new objects.
  const [chosen, setChosen] = useState<Category | undefined>();
  const [custom, setCustom] = useState(false);
  const [name, setName] = useState('');
  // White is answered when the wheel has reported no other colour.
  const [color, setColor] = useState('#ffffff');
  const answer = useAnswer(answerTo);

  // Dropping the tapped tile and any earlier name makes the custom form start empty, with "Done"
  // disabled until something is typed.
  const switchToCustom = () => {
    setCustom(true);
    setChosen(undefined);
    setName('');
  };

  // The custom flag is looked at first, so the draft wins whenever its form is showing. With
  // neither a draft nor a tile, nothing is answered.
  const done = () => {
    if (custom) answer({ id: customCategoryId(name), title: name, color, isCustom: true });
    else if (chosen) answer(chosen);
  };

  // Guards both ways of finishing, the "Done" button and Enter in the name field. A name of blanks
  // alone does not count; its id would be just "custom_".
  const ready = custom ? name.trim() !== '' : chosen !== undefined;

  return (
    <PickerFrame
      title={custom ? 'Custom Category' : 'Add Category'}
      explanation={custom ? 'Enter a category and select a colour' : 'Choose the categories applicable to this task'}
      doneDisabled={!ready}
      onDone={done}
    >
      {custom ? (
        <View>
          <Typography type="body" align="center">
            Choose a colour
          </Typography>
          <Divider size={10} />
          <ColorWheel onChange={setColor} />
          <Divider size={16} />
          <TextInput
            accessibilityLabel="Enter a category (max 15 chars)"
            placeholder="Enter a category (max 15 chars)"
            placeholderTextColor={colors.neutralBlack4}
            maxLength={15}
            value={name}
            onChangeText={setName}
            onSubmitEditing={ready ? done : undefined}
            style={[styles.name, { borderBottomColor: colors.neutralBlack7, color: colors.neutralBlack1, fontFamily: fonts.textRegular }]}
          />
        </View>
      ) : (
        <View>
          <View style={styles.tiles} accessibilityRole="radiogroup">
            {catalogue.map((category) => (
              <CategoryTile
                key={category.id}
                category={category}
                chosen={chosen?.id === category.id}
                onPress={() => setChosen(category)}
              />
            ))}
          </View>
          <Divider size={10} />
          <Button type="link" text="Custom Category" onPress={switchToCustom} />
        </View>
      )}
    </PickerFrame>
  );
}

/**
 * A tile is a circle, its radius being half of 73. The border of 3 on each side leaves 67 inside,
 * which is the width given to the title.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  tile: {
    width: 73,
    height: 73,
    borderRadius: 36.5,
    borderWidth: 3,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { width: 67 },
  raised: {
    shadowColor: '#959595',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.9,
    shadowRadius: 8,
    elevation: 8,
  },
  name: { alignSelf: 'stretch', borderBottomWidth: 0.5, fontSize: 16, lineHeight: 22, paddingVertical: 8, paddingHorizontal: 4 },
});
