import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const ShoppingCartPage = placeholderPage('ShoppingCartPage');
