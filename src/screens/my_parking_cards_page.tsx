/** My parking cards: the bound cars under their own title. */
export { MyParkingCardsPage } from './my_cars_page';
