/*
 * Shows the selected household's name beside a house picture in the header and opens the house
 * selection when pressed. That route belongs to the signed-in stack, and a navigate call made in a
 * nested navigator passes up to the parent that knows the route.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import { Divider, Typography } from '../../components';
import { AuthenticationSelector } from '../../store/selectors';
import { ScreenNames } from '../ScreenNames';
import home from '../../assets/images/png/home.png';


export function HomeSelector({ invertColor = false }: { invertColor?: boolean }) {
  const navigation = useNavigation();
  const house = useSelector(AuthenticationSelector.getSelectedHouse);
  // With no house selected the name is empty: the picture stays pressable, and the spoken label
  // becomes 'Select house'.
  const name = house?.name ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `Household ${name}` : 'Select house'}
      style={styles.area}
      onPress={() => navigation.navigate(ScreenNames.SelectHouse)}
    >
      <Image source={home} style={styles.image} />
      <Divider size={5} alignment="horizontal" />
      <Typography type="body" numberOfLines={1} color={invertColor ? 'white' : undefined} style={styles.name}>
        {name}
      </Typography>
    </Pressable>
  );
}

/**
 * Of the 120 points at most, 20 go to padding and 24 to the picture, leaving 76 for divider and
 * name. `flexShrink` lets a long name narrow to that and end in an ellipsis instead of
 * overflowing.
 */
const styles = StyleSheet.create({
  area: { maxWidth: 120, paddingLeft: 20, flexDirection: 'row', alignItems: 'center' },
  image: { width: 24, height: 24 },
  name: { flexShrink: 1 },
});
