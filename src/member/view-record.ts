export { browsingHistory as default } from './favourites';
