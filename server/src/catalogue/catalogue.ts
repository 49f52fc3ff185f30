/*
 * Holds the built-in categories and suggested chores as constant data, and builds the address of
 * the picture each one shows. Entries name a picture by its key among the drawings, so the
 * compiler rejects one that does not exist. Seeding turns the key into a full address with
 * pictureUrl and stores that, which means stored documents keep the address they were seeded with.
 * Editing these lists therefore changes what a fresh store receives, not one that was seeded
 * before.
 */
import type { PictureName } from './pictures';

/**
 * One entry of the single categories document. Seeding copies id, title and color as they are and
 * replaces picture with an iconUrl.
 */
export interface CatalogueCategory {
  id: string;
  title: string;
  /**
   * A hex colour that matches the badge background of the entry's picture in all the entries
   * below, such as '#f29e4c' for kitchen. Nothing enforces the match, so change both together.
   */
  color: string;
  picture: PictureName;
}

/**
 * Becomes a document of its own, stored under id with just the title and the picture's address.
 */
export interface CatalogueChore {
  id: string;
  title: string;
  picture: PictureName;
}

/**
 * The order here is the order in the stored document, because seeding maps the list one to one.
 * Ids and picture keys are separate: 'cleaning' uses the 'sparkle' drawing.
 */
export const CATEGORIES: readonly CatalogueCategory[] = [
  { id: 'kitchen', title: 'Kitchen', color: '#f29e4c', picture: 'kitchen' },
  { id: 'bathroom', title: 'Bathroom', color: '#4cb5f2', picture: 'bathroom' },
  { id: 'bedroom', title: 'Bedroom', color: '#8c7ae6', picture: 'bedroom' },
  { id: 'laundry', title: 'Laundry', color: '#00a8a8', picture: 'laundry' },
  { id: 'cleaning', title: 'Cleaning', color: '#00b894', picture: 'sparkle' },
  { id: 'cooking', title: 'Cooking', color: '#e17055', picture: 'cooking' },
  { id: 'garden', title: 'Garden', color: '#4cae4c', picture: 'garden' },
  { id: 'pets', title: 'Pets', color: '#c27c4e', picture: 'pets' },
  { id: 'shopping', title: 'Shopping', color: '#e84393', picture: 'shopping' },
  { id: 'rubbish', title: 'Rubbish', color: '#636e72', picture: 'rubbish' },
  { id: 'repairs', title: 'Repairs', color: '#0984e3', picture: 'repairs' },
];

/**
 * Ids serve as document keys, so they must be unique: seeding skips an id that is already stored.
 * Several chores may share one picture, as the four about dishes do. Keep titles within 25
 * characters, which the catalogue test checks; the longest now, 'Clean the bathroom sink', has 23.
 */
export const SUGGESTED_CHORES: readonly CatalogueChore[] = [
  { id: 'wash-the-dishes', title: 'Wash the dishes', picture: 'dishes' },
  { id: 'dry-the-dishes', title: 'Dry the dishes', picture: 'dishes' },
  { id: 'load-the-dishwasher', title: 'Load the dishwasher', picture: 'dishes' },
  { id: 'empty-the-dishwasher', title: 'Empty the dishwasher', picture: 'dishes' },
  { id: 'wipe-the-counters', title: 'Wipe the counters', picture: 'kitchen' },
  { id: 'clean-the-fridge', title: 'Clean the fridge', picture: 'kitchen' },
  { id: 'clean-the-oven', title: 'Clean the oven', picture: 'cooking' },
  { id: 'cook-dinner', title: 'Cook dinner', picture: 'cooking' },
  { id: 'make-breakfast', title: 'Make breakfast', picture: 'cooking' },
  { id: 'pack-lunches', title: 'Pack lunches', picture: 'kitchen' },
  { id: 'clean-the-toilet', title: 'Clean the toilet', picture: 'bathroom' },
  { id: 'clean-the-shower', title: 'Clean the shower', picture: 'bathroom' },
  { id: 'clean-the-bathroom-sink', title: 'Clean the bathroom sink', picture: 'bathroom' },
  { id: 'change-the-towels', title: 'Change the towels', picture: 'bathroom' },
  { id: 'do-the-laundry', title: 'Do the laundry', picture: 'laundry' },
  { id: 'hang-out-the-washing', title: 'Hang out the washing', picture: 'laundry' },
  { id: 'fold-the-clothes', title: 'Fold the clothes', picture: 'laundry' },
  { id: 'iron-the-clothes', title: 'Iron the clothes', picture: 'iron' },
  { id: 'change-the-bed-sheets', title: 'Change the bed sheets', picture: 'bedroom' },
  { id: 'make-the-beds', title: 'Make the beds', picture: 'bedroom' },
  { id: 'tidy-the-bedroom', title: 'Tidy the bedroom', picture: 'bedroom' },
  { id: 'tidy-the-living-room', title: 'Tidy the living room', picture: 'sparkle' },
  { id: 'vacuum-the-floors', title: 'Vacuum the floors', picture: 'vacuum' },
  { id: 'mop-the-floors', title: 'Mop the floors', picture: 'broom' },
  { id: 'sweep-the-floor', title: 'Sweep the floor', picture: 'broom' },
  { id: 'dust-the-shelves', title: 'Dust the shelves', picture: 'sparkle' },
  { id: 'clean-the-windows', title: 'Clean the windows', picture: 'window' },
  { id: 'take-out-the-rubbish', title: 'Take out the rubbish', picture: 'rubbish' },
  { id: 'take-out-the-recycling', title: 'Take out the recycling', picture: 'rubbish' },
  { id: 'put-the-bins-out', title: 'Put the bins out', picture: 'rubbish' },
  { id: 'water-the-plants', title: 'Water the plants', picture: 'wateringCan' },
  { id: 'mow-the-lawn', title: 'Mow the lawn', picture: 'garden' },
  { id: 'weed-the-garden', title: 'Weed the garden', picture: 'garden' },
  { id: 'rake-the-leaves', title: 'Rake the leaves', picture: 'garden' },
  { id: 'feed-the-pets', title: 'Feed the pets', picture: 'pets' },
  { id: 'walk-the-dog', title: 'Walk the dog', picture: 'pets' },
  { id: 'clean-the-litter-tray', title: 'Clean the litter tray', picture: 'pets' },
  { id: 'do-the-food-shopping', title: 'Do the food shopping', picture: 'shopping' },
  { id: 'put-the-shopping-away', title: 'Put the shopping away', picture: 'shopping' },
  { id: 'wash-the-car', title: 'Wash the car', picture: 'car' },
  { id: 'change-the-light-bulbs', title: 'Change the light bulbs', picture: 'repairs' },
  { id: 'fix-what-is-broken', title: 'Fix what is broken', picture: 'repairs' },
];

/**
 * Joins with a slash of its own, so publicUrl must come without a trailing one; loadConfig strips
 * it. The path has to stay in step with the route in catalogueRoutes: 'wateringCan' gives
 * /catalogue/images/wateringCan.svg.
 */
export function pictureUrl(publicUrl: string, picture: PictureName): string {
  return `${publicUrl}/catalogue/images/${picture}.svg`;
}
