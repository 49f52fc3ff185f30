import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Dispatch } from 'redux';
import { Button, ScreenContainer, Typography, baseTheme } from '../../../components';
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
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.max(0, Math.min(tutorialPages.length - 1, index)));
  };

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
              <View key={item.key} style={[styles.dot, { backgroundColor: index === page ? '#0063A3' : 'white' }]} />
            ))}
          </View>
        </>
      }
    >
      <FlatList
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
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 300, height: 450 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingTop: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 8 },
});
