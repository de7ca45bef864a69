/** My parking cards: the bound cars under their own title. */
// eslint-disable-next-line no-restricted-imports -- one screen under two titles, one chunk
export { MyParkingCardsPage } from '../my_cars/my_cars_page';
