import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const MenuPage = placeholderPage('MenuPage');
