export { goodsFavourites as default } from './favourites';
