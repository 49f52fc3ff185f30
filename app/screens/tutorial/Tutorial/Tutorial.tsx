import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type ViewStyle,
} from 'react-native';
import type { Dispatch } from 'redux';
import { Button, ScreenContainer, Typography, baseTheme, useFrameDimensions } from '../../../components';
import type { TutorialStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { onShowTutorial, type Action } from '../../../store/actions';
import step01 from '../../../assets/images/tutorial/step01.png';
import step02 from '../../../assets/images/tutorial/step02.png';
import step03 from '../../../assets/images/tutorial/step03.png';

export interface TutorialPage {
  key: string;
  picture: number;
  heading: string;
  text: string;
}

/**
 * Array order is page order. The dots, the page label and the clamp all take their count from
 * here, so a page is added or removed in this one place.
 */
export const tutorialPages: TutorialPage[] = [
  {
    key: 'step01',
    picture: step01,
    heading: 'Add Assignees',
    text: "Add other user's to your home so that you may\nassign them tasks",
  },
  {
    key: 'step02',
    picture: step02,
    heading: 'Add Tasks',
    text: 'Here you can assign tasks to the different users\nwithin your house',
  },
  {
    key: 'step03',
    picture: step03,
    heading: 'Add Rewards',
    text: 'Rewards can be included as an incentive for users\nto complete their tasks!',
  },
];

export interface TutorialProps extends StackScreenProps<TutorialStackParamList, typeof ScreenNames.Tutorial> {
  dispatch: Dispatch<Action>;
}

export function Tutorial({ navigation, dispatch }: TutorialProps) {
  const { width } = useFrameDimensions();
  const [page, setPage] = useState(0);
  const list = useRef<FlatList<TutorialPage>>(null);

  // The scroll events of a page turn the screen started come from its animation, whose first steps are still
  // nearest the page it left: until the turn arrives (or gives up), they do not set the page back.
  const turn = useRef<{ target: number; until: number } | undefined>(undefined);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = clampPage(Math.round(event.nativeEvent.contentOffset.x / width));
    const turning = turn.current;
    if (turning && shown !== turning.target && Date.now() < turning.until) return;
    turn.current = undefined;
    setPage(shown);
  };

  const turnTo = (target: number) => {
    turn.current = { target, until: Date.now() + TURN_MS };
    list.current?.scrollToOffset({ offset: target * width, animated: true });
    setPage(target);
  };
  const showPage = (index: number) => turnTo(clampPage(index));

  // A desktop has no finger to swipe with: the arrow keys page too.
  const turnToRef = useRef(turnTo);
  turnToRef.current = turnTo;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      turnToRef.current(clampPage(page + step));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [page]);

  // A mouse cannot swipe a scroller in a browser: a drag across the page turns it instead of selecting its text.
  const dragStart = useRef<number | undefined>(undefined);
  const mouseDrag =
    Platform.OS === 'web'
      ? {
          onPointerDown: (event: PointerEvent) => {
            dragStart.current = event.nativeEvent.pointerType === 'mouse' ? event.nativeEvent.clientX : undefined;
          },
          onPointerUp: (event: PointerEvent) => {
            const start = dragStart.current;
            dragStart.current = undefined;
            if (start === undefined) return;
            const moved = event.nativeEvent.clientX - start;
            if (Math.abs(moved) >= MIN_DRAG) showPage(page + (moved < 0 ? 1 : -1));
          },
        }
      : {};

  const getStarted = () => {
    dispatch(onShowTutorial(false));
    navigation.navigate(ScreenNames.Main);
  };

  return (
    <ScreenContainer
      backgroundColor={baseTheme.colors.primary}
      contentVertAlign="center"
      contentHorAlign="center"
      padding={false}
      footer={
        <>
          <Button type="secondary" text="Get Started" textColor="#9A9E9F" onPress={getStarted} />
          <View
            style={styles.dots}
            accessibilityRole="text"
            accessibilityLabel={`Page ${page + 1} of ${tutorialPages.length}`}
          >
            {tutorialPages.map((item, index) => (
              <Pressable
                key={item.key}
                accessibilityRole="button"
                accessibilityLabel={`Show page ${index + 1}`}
                accessibilityState={{ selected: index === page }}
                style={styles.dotArea}
                onPress={() => showPage(index)}
              >
                <View style={[styles.dot, { backgroundColor: index === page ? '#0063A3' : 'white' }]} />
              </Pressable>
            ))}
          </View>
        </>
      }
    >
      <View {...mouseDrag} style={styles.pages}>
        <FlatList
          ref={list}
          testID="tutorial.pages"
          data={tutorialPages}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(item) => item.key}
          style={{ width }}
          // The web has no momentum events; there the page is read from every scroll.
          onMomentumScrollEnd={Platform.OS === 'web' ? undefined : settle}
          onScroll={Platform.OS === 'web' ? settle : undefined}
          scrollEventThrottle={32}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item }) => (
            <View style={[styles.page, { width }]} accessibilityLabel={item.heading}>
              <Image source={item.picture} style={styles.picture} resizeMode="contain" />
              <Typography type="h1" weight="bold" color="white" align="center" accessibilityRole="header">
                {item.heading}
              </Typography>
              <Typography type="body" color="white" align="center">
                {item.text}
              </Typography>
            </View>
          )}
        />
      </View>
    </ScreenContainer>
  );
}

/** How far a mouse must be dragged to turn a page, in points. */
const MIN_DRAG = 40;

/** Longer than any page-turn animation; a turn cut short by a finger gives way to the scroll after it. */
const TURN_MS = 1000;

/**
 * Keeps an index within the pages: with three of them, -1 becomes 0 and 3 becomes 2. Stepping past
 * either end therefore stays on the end page rather than wrapping round.
 */
function clampPage(index: number): number {
  return Math.max(0, Math.min(tutorialPages.length - 1, index));
}

/**
 * A dot of 8 with 8 of padding on each side gives a press area 24 across.
 */
const styles = StyleSheet.create({
  // Not in React Native's own style types; the browser build takes it.
  pages: Platform.select({ web: { userSelect: 'none' } as ViewStyle, default: {} }),
  // Room at either edge, so the longest line of text wraps inside the page.
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  picture: { width: 300, height: 450 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingTop: 8 },
  // The press area reaches 8 round the dot, which is also its margin on either side.
  dotArea: { padding: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
