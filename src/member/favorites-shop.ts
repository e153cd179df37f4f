export { shopFavourites as default } from './favourites';
